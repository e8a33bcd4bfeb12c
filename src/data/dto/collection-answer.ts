// A host or service collection answer read straight into rows, as the database worker does during a refresh:
// the body's bytes are decoded and parsed one slice of items at a time, every item is checked as the transfer
// objects check it, and the first fault is the one the transfer objects would report.
import { scanJsonEnvelope } from './json-envelope-scan';
import { isJsonObject, type JsonObject, optionalObjectList, requiredObjectList, requiredText } from './json-read';

/** The body of a collection answer as the REST client hands it on: its bytes, or the value a transport decoded. */
export type CollectionBody =
  { readonly kind: 'bytes'; readonly bytes: Uint8Array } | { readonly kind: 'value'; readonly value: JsonObject };

/** Why an answer could not be read; the REST client turns it into the failure the answer always gave. */
export type AnswerProblem =
  /** Not valid JSON; the parser's message. */
  | { readonly kind: 'syntax'; readonly message: string }
  /** Valid JSON, but not an object. */
  | { readonly kind: 'notObject' }
  /** An object of the wrong shape; the message names the key and the expected type. */
  | { readonly kind: 'shape'; readonly message: string };

export interface CollectionReading<R> {
  /** The envelope's name in shape messages ("HostCollectionDto"). */
  readonly owner: string;
  /** One item to its row, with the item's place in the list; throws a `TypeError` for an item of the wrong shape. */
  readonly readItem: (item: JsonObject, index: number) => R;
  /** Takes the next rows, in answer order, at most `rowsPerCall` at a time; not called again once a fault is found. */
  readonly onRows: (rows: R[]) => void;
  readonly rowsPerCall: number;
  /**
   * Bytes of items decoded and parsed at a time (a single larger item is read alone). Kept well below the size at
   * which the engine puts a string outside its young generation, so that each slice's garbage dies young.
   */
  readonly sliceBytes: number;
  /**
   * Asked once when the answer is read in slices, after its envelope was checked and before any item is parsed,
   * with the answer's bytes and where each item lies: a 1 for each item that needs no reading, because its bytes
   * are those of an item that was read before. Such items are neither parsed, nor checked, nor handed on. Should
   * the answer have to be read whole after all, every item is read, the marked ones included.
   */
  readonly knownItems?: (
    bytes: Uint8Array,
    starts: readonly number[],
    ends: readonly number[],
  ) => Uint8Array | undefined;
}

const listKey = 'value';

function shapeProblem(error: unknown): AnswerProblem {
  if (error instanceof TypeError) return { kind: 'shape', message: error.message };
  throw error;
}

/** Reads the items of a checked list slice by slice, as they are parsed. */
class ItemReader<R> {
  readonly #reading: CollectionReading<R>;
  /** The first item that is no object; it outranks a fault inside an item, as the transfer objects check it first. */
  #notAnObject: AnswerProblem | undefined;
  #fault: AnswerProblem | undefined;
  #pending: R[] = [];

  constructor(reading: CollectionReading<R>) {
    this.#reading = reading;
  }

  /** Reads the next items of the list, the first of which is the list's item `firstIndex`. */
  take(items: readonly unknown[], firstIndex: number): void {
    const { owner, readItem } = this.#reading;
    if (this.#notAnObject === undefined) {
      try {
        optionalObjectList({ [listKey]: items }, listKey, owner);
      } catch (error) {
        this.#notAnObject = shapeProblem(error);
      }
    }
    if (this.#notAnObject !== undefined || this.#fault !== undefined) return;
    try {
      for (let i = 0; i < items.length; i++) {
        this.#pending.push(readItem(items[i] as JsonObject, firstIndex + i));
        if (this.#pending.length >= this.#reading.rowsPerCall) this.#flush();
      }
    } catch (error) {
      this.#fault = shapeProblem(error);
    }
  }

  #flush(): void {
    const rows = this.#pending;
    this.#pending = [];
    this.#reading.onRows(rows);
  }

  /** Hands on the last rows and returns the answer's problem, if any. */
  finish(): AnswerProblem | undefined {
    const problem = this.#notAnObject ?? this.#fault;
    if (problem === undefined && this.#pending.length > 0) this.#flush();
    return problem;
  }
}

function readValue<R>(value: unknown, reading: CollectionReading<R>): AnswerProblem | undefined {
  if (!isJsonObject(value)) return { kind: 'notObject' };
  let items: readonly JsonObject[];
  try {
    requiredText(value, 'id', reading.owner);
    requiredText(value, 'domainType', reading.owner);
    items = requiredObjectList(value, listKey, reading.owner);
  } catch (error) {
    return shapeProblem(error);
  }
  const reader = new ItemReader(reading);
  reader.take(items, 0);
  return reader.finish();
}

function parse(text: string): { value: unknown } | { problem: AnswerProblem } {
  try {
    return { value: JSON.parse(text) };
  } catch (error) {
    if (error instanceof SyntaxError) return { problem: { kind: 'syntax', message: error.message } };
    throw error;
  }
}

/** The old way, for every answer the slices cannot serve: decode and parse the whole text. */
function readWholeText<R>(bytes: Uint8Array, reading: CollectionReading<R>): AnswerProblem | undefined {
  const parsed = parse(new TextDecoder().decode(bytes));
  return 'problem' in parsed ? parsed.problem : readValue(parsed.value, reading);
}

function readInSlices<R>(bytes: Uint8Array, reading: CollectionReading<R>): AnswerProblem | undefined {
  const layout = scanJsonEnvelope(bytes, listKey);
  if (layout === undefined) return readWholeText(bytes, reading);
  const decoder = new TextDecoder();
  // Without a prototype, a member named "__proto__" is a member like any other, as the parser makes it.
  const envelope: Record<string, unknown> = Object.create(null);
  for (const [key, [start, end]] of layout.members) {
    const parsed = parse(decoder.decode(bytes.subarray(start, end)));
    // The parser's message names the position in the whole text: let it see the whole text.
    if ('problem' in parsed) return readWholeText(bytes, reading);
    envelope[key] = parsed.value;
  }
  if (layout.items !== undefined) envelope[listKey] = [];
  try {
    requiredText(envelope, 'id', reading.owner);
    requiredText(envelope, 'domainType', reading.owner);
    requiredObjectList(envelope, listKey, reading.owner);
  } catch {
    // A fault of the envelope counts only once the whole text is known to be JSON.
    return readWholeText(bytes, reading);
  }
  const { starts, ends } = layout.items ?? { starts: [], ends: [] };
  const known = starts.length > 0 ? reading.knownItems?.(bytes, starts, ends) : undefined;
  const unknown = (index: number) => known === undefined || known[index] !== 1;
  const reader = new ItemReader(reading);
  for (let first = 0; first < starts.length; ) {
    if (!unknown(first)) {
      first++;
      continue;
    }
    // A slice is a run of items that need reading, so that it is one span of the text.
    let last = first;
    while (last + 1 < starts.length && unknown(last + 1) && ends[last + 1]! - starts[first]! <= reading.sliceBytes) {
      last++;
    }
    const parsed = parse(`[${decoder.decode(bytes.subarray(starts[first], ends[last]))}]`);
    if ('problem' in parsed || !Array.isArray(parsed.value) || parsed.value.length !== last - first + 1) {
      return readWholeText(bytes, reading);
    }
    reader.take(parsed.value, first);
    first = last + 1;
  }
  return reader.finish();
}

/**
 * Reads a collection answer into rows, handing them on slice by slice. Returns the answer's problem, if any: the
 * fault that reading the whole answer into transfer objects reports first. Rows handed on before a problem was
 * found belong to a write that the caller undoes.
 */
export function readCollectionAnswer<R>(
  body: CollectionBody,
  reading: CollectionReading<R>,
): AnswerProblem | undefined {
  return body.kind === 'value' ? readValue(body.value, reading) : readInSlices(body.bytes, reading);
}
