// The little that both the browser and Node offer beyond the language, for the type check of
// common/ alone (tsconfig.common.json): code here may use these and nothing else of either runtime.
declare function queueMicrotask(callback: () => void): void;

declare class URLSearchParams {
  constructor(init?: URLSearchParams | string | Record<string, string> | [string, string][]);
  append(name: string, value: string): void;
  delete(name: string): void;
  get(name: string): string | null;
  has(name: string): boolean;
  set(name: string, value: string): void;
  toString(): string;
}

declare class URL {
  constructor(url: string | URL, base?: string | URL);
  readonly href: string;
  readonly origin: string;
  readonly protocol: string;
  readonly host: string;
  readonly pathname: string;
  readonly search: string;
  readonly searchParams: URLSearchParams;
  toString(): string;
}
