// The runtime packages of the build with their licences, made by scripts/open-source-licenses.mjs.
declare module 'virtual:open-source-licenses' {
  const packages: readonly {
    readonly name: string;
    readonly version: string;
    readonly license: string;
    readonly licenseText: string | null;
  }[];
  export default packages;
}
