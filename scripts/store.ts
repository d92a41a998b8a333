// The store inspector, for support and tests. Read-only: it reads one box file and never writes,
// locks or repairs anything.
//
//   npm run store -- dump   (--data-dir DIR --box NAME | --file PATH) [--key-base64url=TEXT] [--show-secrets]
//   npm run store -- verify (--data-dir DIR --box NAME | --file PATH) [--key-base64url=TEXT]
//
// dump prints one JSON line per live entry in key order: {"key": …, "value": …}. verify prints the
// frame count, the live and deleted entries and where a damaged tail starts. Exit 0 when the box
// is readable, 1 when not (the reason on stderr).
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { storeKeyName } from '@/config/open-store';
import { persistedAdapters } from '@/logic/models/persisted/persisted-adapters';
import { BoxNames } from '@/logic/services/open-boxes';
import { decodeBase64Url } from '@/store/base64-url';
import { compareBoxKeys } from '@/store/box';
import { BoxCipher } from '@/store/box-cipher';
import { BoxDateTime } from '@/store/box-date-time';
import { readBoxContents } from '@/store/box-reader';
import { boxFileNames } from '@/store/file-box';
import { TypeRegistry } from '@/store/type-registry';
import { openHostSecureStorage } from '../host/secure-storage';

const usage = `usage:
  npm run store -- dump   (--data-dir DIR --box NAME | --file PATH) [--key-base64url=TEXT] [--show-secrets]
  npm run store -- verify (--data-dir DIR --box NAME | --file PATH) [--key-base64url=TEXT]
(the key with "=": base64url text may begin with "-")`;

const encryptedBoxes = new Set<string>(
  [BoxNames.usersEncrypted, BoxNames.appConfig, BoxNames.ledger].map((n) => n.toLowerCase()),
);
const secretFields = new Set(['password', 'apiToken', 'applicationKey']);
/** Box keys whose text values are credentials ("hetznerKey", "cloudFlareKey", …). */
const secretKey = /(key|token|password|secret)$/i;
export const masked = '***';

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

class UsageError extends Error {}

/** JSON with a space after every colon and comma, as the inspector prints it. */
export function spacedJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(spacedJson).join(', ')}]`;
  if (typeof value === 'object' && value !== null) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${JSON.stringify(k)}: ${spacedJson(v)}`)
      .join(', ')}}`;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) return JSON.stringify(String(value));
  return JSON.stringify(value ?? null);
}

function toJson(value: unknown, registry: TypeRegistry, showSecrets: boolean): unknown {
  if (value === undefined || value === null) return null;
  if (value instanceof Date) {
    return { ms: value.getTime(), utc: value instanceof BoxDateTime ? value.isUtc : false };
  }
  if (value instanceof Uint8Array) return [...value];
  if (Array.isArray(value)) return value.map((v) => toJson(v, registry, showSecrets));
  if (value instanceof Map) {
    return [...value].map(([k, v]) => [toJson(k, registry, showSecrets), toJson(v, registry, showSecrets)]);
  }
  if (typeof value === 'object') {
    const adapter = registry.describe(value);
    const record = value as Record<string, unknown>;
    const names = adapter?.fieldNames ?? Object.keys(record);
    const fields: Record<string, unknown> = {};
    for (const name of names) {
      const v = record[name];
      fields[name] =
        !showSecrets && secretFields.has(name) && typeof v === 'string' ? masked : toJson(v, registry, showSecrets);
    }
    return { type: adapter?.typeName ?? value.constructor?.name ?? 'Object', fields };
  }
  return value;
}

interface Selection {
  file: string;
  label: string;
  cipher?: BoxCipher | undefined;
}

async function select(values: Record<string, string | boolean | undefined>): Promise<Selection> {
  const dataDir = values['data-dir'] as string | undefined;
  const boxName = values.box as string | undefined;
  const file = values.file as string | undefined;
  const keyText = values['key-base64url'] as string | undefined;
  if (file && (dataDir || boxName)) throw new UsageError('give either --file, or --data-dir with --box, not both');
  if (!file && !(dataDir && boxName)) throw new UsageError('give --file PATH, or --data-dir DIR with --box NAME');

  let key: Uint8Array | undefined;
  if (keyText !== undefined) {
    try {
      key = decodeBase64Url(keyText);
    } catch {
      throw new Error('--key-base64url is not base64url text');
    }
  } else if (dataDir && boxName && encryptedBoxes.has(boxName.toLowerCase())) {
    const storage = await openHostSecureStorage(dataDir, { readOnly: true });
    const text = await storage.read(storeKeyName);
    if (text === null) {
      throw new Error(`no store key for ${path.resolve(dataDir)} in its secure storage; give it with --key-base64url`);
    }
    key = decodeBase64Url(text);
  }
  const cipher = key ? await BoxCipher.create(key) : undefined;
  if (file) return { file, label: file, cipher };
  const names = boxFileNames(boxName as string);
  return { file: path.join(dataDir as string, names.data), label: `the box "${boxName}"`, cipher };
}

/** Runs one inspector command; returns the exit code. */
export async function runStoreCommand(argv: string[], io: Output): Promise<number> {
  try {
    const { positionals, values } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        'data-dir': { type: 'string' },
        box: { type: 'string' },
        file: { type: 'string' },
        'key-base64url': { type: 'string' },
        'show-secrets': { type: 'boolean' },
      },
    });
    const [command, ...rest] = positionals;
    if ((command !== 'dump' && command !== 'verify') || rest.length > 0) throw new UsageError('say dump or verify');
    if (command === 'verify' && values['show-secrets']) throw new UsageError('--show-secrets is for dump');
    const selection = await select(values);

    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await fsp.readFile(selection.file));
    } catch (e) {
      throw new Error(`cannot read ${selection.file}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
    }
    const registry = new TypeRegistry();
    for (const a of persistedAdapters) registry.register(a);
    let contents: Awaited<ReturnType<typeof readBoxContents>>;
    try {
      contents = await readBoxContents(bytes, registry, selection.cipher);
    } catch (e) {
      throw new Error(`cannot read ${selection.label} (${selection.file}): ${(e as Error).message}`);
    }
    const damaged = contents.end < bytes.length;

    if (command === 'verify') {
      io.out(`frames: ${contents.frameCount}`);
      io.out(`live entries: ${contents.entries.size}`);
      io.out(`deleted entries: ${contents.deletedEntries}`);
      io.out(
        damaged
          ? `damaged tail: at offset ${contents.end} (${bytes.length - contents.end} bytes: ${contents.stopReason})`
          : 'damaged tail: none',
      );
      // Only a file damaged inside gets this line: the frames after each stretch were read too.
      for (const d of contents.damaged) {
        io.out(
          `damaged inside: offsets ${d.start} to ${d.end} (${d.end - d.start} bytes); the frames after it were read`,
        );
      }
      return 0;
    }

    const showSecrets = values['show-secrets'] === true;
    for (const key of [...contents.entries.keys()].sort(compareBoxKeys)) {
      const value = contents.entries.get(key)?.value;
      const hide = !showSecrets && typeof key === 'string' && secretKey.test(key) && typeof value === 'string';
      io.out(spacedJson({ key, value: hide ? masked : toJson(value, registry, showSecrets) }));
    }
    if (damaged)
      io.err(`note: the file has a damaged tail from offset ${contents.end}; the entries above are those before it`);
    if (contents.damaged.length > 0) {
      io.err('note: the file is damaged inside; the entries above are those of its intact frames, some may be older');
    }
    return 0;
  } catch (e) {
    io.err(e instanceof UsageError ? `${e.message}\n${usage}` : `error: ${(e as Error).message}`);
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const code = await runStoreCommand(process.argv.slice(2), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
  process.exitCode = code;
}
