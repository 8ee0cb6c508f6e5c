// Route names carry their parameters as a URI query: "/player?id=12&fj=0".

const unreserved = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

function encodeComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (unreserved.test(char)) {
      out += char;
      continue;
    }
    for (const byte of utf8.encode(char))
      out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export type QueryParameters = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

function entriesOf(parameters: QueryParameters): Iterable<readonly [string, string]> {
  return parameters instanceof Map
    ? parameters.entries()
    : Object.entries(parameters as Readonly<Record<string, string>>);
}

/** Appends the parameters, in their order and percent-encoded, to `path`. */
export function withQuery(path: string, parameters: QueryParameters | undefined): string {
  if (!parameters) return path;
  const pairs: string[] = [];
  for (const [key, value] of entriesOf(parameters)) {
    pairs.push(`${encodeComponent(key)}=${encodeComponent(value)}`);
  }
  if (pairs.length === 0) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

export interface ParsedRouteName {
  path: string;
  parameters: ReadonlyMap<string, string>;
}

/** Splits a route name into its bare path and its parameters (a later repeat of a key wins). */
export function parseRouteName(name: string): ParsedRouteName {
  const mark = name.indexOf('?');
  if (mark < 0) return { path: name, parameters: new Map() };
  const parameters = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(name.slice(mark + 1))) parameters.set(key, value);
  return { path: name.slice(0, mark), parameters };
}
