/**
 * The nginx configuration of the static deployment, written from nginx.conf.template and the
 * export's header map. nginx's own ETags are derived from file times (and weak for its gzip
 * variants), so the exact tags the service sends come from generated maps, and If-None-Match is
 * answered from them: 304 per variant, as the service answers it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  ALLOWED_METHODS,
  CORS_HEADERS,
  DOCUMENT_CACHE,
  ERROR_CACHE,
  PHOTO_CACHE,
  PREFLIGHT_HEADERS,
} from './answer';
import { DOT_SEGMENT, NAMED_FAMILIES } from './names';
import type { ExportedFile } from './static-export';

export const TEMPLATE = path.join(__dirname, 'nginx.conf.template');

export type NginxSetup = {
  /** A directory of its own: the configuration, pid, logs and nginx's temporary files. */
  prefix: string;
  port: number;
  /** The catalogue export, served at the root. */
  catalogueDir: string;
  /** The directory holding "app/", the web export served under /app/. */
  siteDir: string;
  functionPort: number;
  manifest: readonly ExportedFile[];
};

/** An nginx string: single-quoted, with the quote and backslash escaped. */
const quoted = (text: string): string => `'${text.replace(/[\\']/g, (c) => `\\${c}`)}'`;

function mapBlock(source: string, target: string, rows: Iterable<[string, string]>): string {
  const lines = [...rows].map(([key, value]) => `  ${quoted(key)} ${quoted(value)};`);
  return [`map ${source} ${target} {`, '  default "";', ...lines, '}', ''].join('\n');
}

/** The maps by path, keyed on "$doc", the requested path kept before it is rewritten. */
export function catalogueMaps(manifest: readonly ExportedFile[]): string {
  const coding: [string, string][] = [];
  const file: [string, string][] = [];
  const etag: [string, string][] = [];
  const vary = new Map<string, string>();
  for (const entry of manifest) {
    const key = `${entry.encoding ?? ''}|${entry.url}`;
    if (entry.encoding) coding.push([key, entry.encoding]);
    file.push([key, `/${entry.file}`]);
    etag.push([key, entry.headers.ETag!]);
    if (entry.headers.Vary) vary.set(entry.url, entry.headers.Vary);
  }
  // nginx compares map keys ignoring case: "/REGIONS" finds "/regions" here, and the exact
  // spelling is held against the request's below.
  const urls = [...new Set(manifest.map((entry) => entry.url))].map((url): [string, string] => [
    url,
    url,
  ]);
  return [
    mapBlock('$doc', '$known_doc', urls),
    'map "$known_doc|$doc" $exact_doc {',
    '  default 0;',
    `  ${quoted(String.raw`~^([^|]+)\|\1$`)} 1;`,
    '}',
    '',
    badNameMap(),
    'map $raw_path $dot_segment {',
    '  default 0;',
    `  ${quoted(`~*${DOT_SEGMENT.source}`)} 1;`,
    '}',
    '',
    mapBlock('"$accepted|$doc"', '$coding', coding),
    mapBlock('"$coding|$doc"', '$file', file),
    mapBlock('"$coding|$doc"', '$entity_tag', etag),
    mapBlock('$doc', '$vary', vary),
  ].join('\n');
}

/** 1 for a path of a named family whose name is not well formed (400), as the service says. */
function badNameMap(): string {
  const rows = NAMED_FAMILIES.flatMap(({ prefix, name }) => [
    `  ${quoted(`~${prefix.source}${name.source.replace(/^\^/, '')}`)} 0;`,
    `  ${quoted(`~${prefix.source}`)} 1;`,
  ]);
  return ['map $doc $bad_name {', '  default 0;', ...rows, '}', ''].join('\n');
}

const headerLines = (headers: Record<string, string>): string[] =>
  Object.entries(headers).map(([name, value]) => `add_header ${name} ${quoted(value)} always;`);

/** Shared by every catalogue location: headers, the 304, and the rewrite to the variant's file. */
export function catalogueLocation(): string {
  return [
    // The path as it came: nginx's $uri is decoded and its dot segments resolved.
    'set $doc $raw_path;',
    'if ($request_method = OPTIONS) {',
    ...headerLines({ ...PREFLIGHT_HEADERS }).map((line) => `  ${line}`),
    '  return 204;',
    '}',
    'if ($exact_doc = 0) {',
    '  return 404;',
    '}',
    'if ($entity_tag = "") {',
    '  return 404;',
    '}',
    ...headerLines({ ...CORS_HEADERS }),
    'add_header ETag $entity_tag always;',
    'add_header Cache-Control $cache_control always;',
    'add_header Vary $vary always;',
    'add_header Content-Encoding $coding;',
    'add_header X-Content-Type-Options nosniff;',
    // The service sends no Last-Modified; an empty value takes nginx's away.
    'add_header Last-Modified "";',
    'if ($not_modified) {',
    '  return 304;',
    '}',
    'rewrite ^ $file break;',
    '',
  ].join('\n');
}

export const catalogueError = (): string =>
  [...headerLines({ ...CORS_HEADERS, 'Cache-Control': ERROR_CACHE }), ''].join('\n');

/** Root's workers drop to an unprivileged user; the files they read are made readable to it. */
function userLine(): string {
  if (process.getuid?.() !== 0) return '';
  const groups = existsSync('/etc/group') ? readFileSync('/etc/group', 'utf8') : '';
  return /^nogroup:/m.test(groups) ? 'user nobody nogroup;' : 'user nobody;';
}

/** Writes the configuration into the prefix and gives the path of its main file. */
export async function writeNginxConfig(setup: NginxSetup): Promise<string> {
  const { prefix } = setup;
  await mkdir(path.join(prefix, 'logs'), { recursive: true });
  await mkdir(path.join(prefix, 'tmp'), { recursive: true });
  // mkdtemp makes 0700 directories, which nginx's workers could not enter.
  await chmod(prefix, 0o755);
  const values: Record<string, string> = {
    PREFIX: prefix,
    PORT: String(setup.port),
    CATALOGUE: setup.catalogueDir,
    SITE: setup.siteDir,
    FUNCTION_PORT: String(setup.functionPort),
    USER: userLine(),
    DOCUMENT_CACHE,
    PHOTO_CACHE,
    ALLOWED_METHODS,
  };
  const template = await readFile(TEMPLATE, 'utf8');
  const conf = template.replace(/\{\{([A-Z_]+)\}\}/g, (_all, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`the nginx template names an unknown value ${name}`);
    return value;
  });
  await writeFile(path.join(prefix, 'catalogue-maps.conf'), catalogueMaps(setup.manifest));
  await writeFile(path.join(prefix, 'catalogue-location.conf'), catalogueLocation());
  await writeFile(path.join(prefix, 'catalogue-error.conf'), catalogueError());
  const main = path.join(prefix, 'nginx.conf');
  await writeFile(main, conf);
  return main;
}

/** nginx from NGINX_PATH, PATH or Debian's place; null when this machine has none. */
export function findNginx(): string | null {
  const fromSetting = process.env.NGINX_PATH;
  if (fromSetting) return fromSetting;
  const dirs = [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs) {
    const candidate = path.join(dir, 'nginx');
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}
