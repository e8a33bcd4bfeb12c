import { absentAsUndefined, type ValueField, ValueObject } from '../../core/values/value-object';

export interface FolderFields {
  id: string;
  title: string;
  path: string;
  parentId?: string | null | undefined;
}

/** One node of a site's folder tree; the id is the folder path with "~" as separator. */
export class Folder extends ValueObject {
  readonly id: string;
  readonly title: string;
  readonly path: string;
  /** The parent folder's id; absent for the root. */
  readonly parentId: string | undefined;

  constructor(fields: FolderFields) {
    super();
    this.id = fields.id;
    this.title = fields.title;
    this.path = fields.path;
    this.parentId = absentAsUndefined(fields.parentId);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'Folder';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['id', this.id],
      ['title', this.title],
      ['path', this.path],
      ['parentId', this.parentId],
    ];
  }
}
