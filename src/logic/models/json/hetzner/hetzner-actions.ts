import { JsonField, UnexpectedAnswerError } from '@/logic/models/json/json-reading';

// The parts of Hetzner's answers that the power, rescue and console calls read, and the bodies
// they send.

/** One of Hetzner's actions, as far as following it needs. */
export interface HetznerAction {
  id: number;
  command: string;
  status: 'running' | 'success' | 'error';
  /** 0 to 100. */
  progress: number;
  /** Hetzner's own reason when it failed. */
  error: { code: string; message: string } | undefined;
}

const actionStatuses = new Set(['running', 'success', 'error']);

export function readAction(field: JsonField): HetznerAction {
  const status = field.get('status').text();
  if (!actionStatuses.has(status)) {
    throw new UnexpectedAnswerError(`${field.get('status').path} must be running, success or error`);
  }
  const error = field.optional('error');
  return {
    id: field.get('id').int(),
    command: field.get('command').text(),
    status: status as HetznerAction['status'],
    progress: field.get('progress').int(),
    // Hetzner's own examples fill "error" on running actions: it counts only when the action failed.
    error:
      status === 'error' && error
        ? { code: error.get('code').text(), message: error.get('message').text() }
        : undefined,
  };
}

/** The "action" of an answer that started one (or of GET /actions/{id}). */
export function readActionAnswer(data: unknown, what: string): HetznerAction {
  return readAction(JsonField.of(data, what).get('action'));
}

/** The action and the rescue system's root password of an "enable_rescue" answer. */
export function readRescueAnswer(data: unknown): { action: HetznerAction; rootPassword: string | undefined } {
  const answer = JsonField.of(data, 'the rescue answer');
  return { action: readAction(answer.get('action')), rootPassword: answer.optional('root_password')?.text() };
}

/** The action, the console's WebSocket address and its VNC password of a "request_console" answer. */
export function readConsoleAnswer(data: unknown): { action: HetznerAction; wssUrl: string; password: string } {
  const answer = JsonField.of(data, 'the console answer');
  return {
    action: readAction(answer.get('action')),
    wssUrl: answer.get('wss_url').text(),
    password: answer.get('password').text(),
  };
}

/** What the diagnosis needs of the stored server: its status, its address and whether rescue is armed. */
export interface ServerCondition {
  status: string;
  ip4: string;
  rescueEnabled: boolean;
}

export function readServerCondition(data: unknown): ServerCondition {
  const server = JsonField.of(data, 'the server description').get('server');
  return {
    status: server.get('status').text(),
    ip4: server.optional('public_net')?.optional('ipv4')?.optional('ip')?.text() ?? '',
    rescueEnabled: server.optional('rescue_enabled')?.bool() ?? false,
  };
}

export function enableRescueBody(sshKeyIds: readonly number[]): Record<string, unknown> {
  return { type: 'linux64', ssh_keys: [...sshKeyIds] };
}

/** One of the project's SSH keys. */
export interface HetznerSshKey {
  id: number;
  name: string;
  publicKey: string;
  labels: Record<string, string>;
}

export function readSshKeys(data: unknown): HetznerSshKey[] {
  return JsonField.of(data, 'the SSH key list').get('ssh_keys').list().map(readSshKey);
}

export function readCreatedSshKey(data: unknown): HetznerSshKey {
  return readSshKey(JsonField.of(data, 'the created SSH key').get('ssh_key'));
}

function readSshKey(key: JsonField): HetznerSshKey {
  const labels = key.optional('labels')?.value;
  return {
    id: key.get('id').int(),
    name: key.get('name').text(),
    publicKey: key.get('public_key').text(),
    labels:
      typeof labels === 'object' && labels !== null
        ? Object.fromEntries(Object.entries(labels).filter((e): e is [string, string] => typeof e[1] === 'string'))
        : {},
  };
}

export function createSshKeyBody(name: string, publicKey: string, labels: Record<string, string>) {
  return { name, public_key: publicKey, labels };
}
