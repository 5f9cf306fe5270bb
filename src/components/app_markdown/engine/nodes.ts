// The tree the markdown engine produces: plain, serialisable data, no React. The view's
// builders turn it into elements.

/** Leading indentation of a block view whose matched text began with two or more spaces. */
export interface Indented {
  indent?: number;
}

export type MdNode =
  | { type: 'text'; text: string }
  /** A run of two or more line breaks, shown as one empty line. */
  | { type: 'newlines' }
  | { type: 'bold'; children: MdNode[] }
  | { type: 'italic'; children: MdNode[] }
  | { type: 'strike'; children: MdNode[] }
  /** `title` is the link text as written between the brackets. */
  | { type: 'link'; href: string; title: string; children: MdNode[] }
  | { type: 'image'; src: string }
  | { type: 'code'; text: string }
  /** `label` is the number shown: the reference number plus one. */
  | { type: 'sourceTag'; digits: string; label: string }
  /** `tex` is the source after the TeX pre-edit. */
  | ({ type: 'math'; tex: string; inline: boolean } & Indented)
  /** A tabular environment turned into a table, shown with the plain look. */
  | ({ type: 'tabular'; inline: boolean; children: MdNode[] } & Indented)
  | ({ type: 'codeBlock'; language: string; code: string; closed: boolean } & Indented)
  | { type: 'quote'; children: MdNode[] }
  | ({ type: 'table'; rows: MdTableRow[]; plain?: MdPlainTable } & Indented)
  | ({ type: 'heading'; level: number; children: MdNode[] } & Indented)
  | ({ type: 'rule' } & Indented)
  | ({ type: 'bullet'; children: MdNode[] } & Indented)
  | ({ type: 'ordered'; label: string; children: MdNode[] } & Indented)
  | ({ type: 'checkbox'; checked: boolean; children: MdNode[] } & Indented)
  | ({ type: 'radio'; selected: boolean; children: MdNode[] } & Indented)
  | ({ type: 'indent'; children: MdNode[] } & Indented);

export interface MdTableRow {
  header: boolean;
  /** One entry per column; each cell is parsed as a markdown text of its own. */
  cells: MdNode[][];
}

export type MdColumnAlign = 'left' | 'center' | 'right';

/** The plain look's extras: column alignment from the separator line. */
export interface MdPlainTable {
  align: MdColumnAlign[];
  /** Whether the second line was there to mark the header row. */
  hasAlignRow: boolean;
}

export type MdNodeType = MdNode['type'];
export type MdNodeOf<T extends MdNodeType> = Extract<MdNode, { type: T }>;
