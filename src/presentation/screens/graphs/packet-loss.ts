// "Packet loss = 0%" as ping-like checks write it; only the first letters of the two words may vary in case.
const PACKET_LOSS = /[Pp]acket [Ll]oss\s*=\s*(\d+)/;

/** The packet loss a plugin output reports, as "0%"; none when it reports none in that form. */
export function packetLoss(pluginOutput: string | undefined): string | undefined {
  const match = pluginOutput === undefined ? null : PACKET_LOSS.exec(pluginOutput);
  return match === null ? undefined : `${match[1]}%`;
}
