import { isHttpError, requireValue } from '@/logic/api-maps/api-map';
import {
  createSshKeyBody,
  enableRescueBody,
  type HetznerAction,
  type HetznerSshKey,
  readActionAnswer,
  readConsoleAnswer,
  readCreatedSshKey,
  readRescueAnswer,
  readServerCondition,
  readSshKeys,
  type ServerCondition,
} from '@/logic/models/json/hetzner/hetzner-actions';
import { UnexpectedAnswerError } from '@/logic/models/json/json-reading';
import { rememberSecret } from '@/utils/mask-secrets';
import { HetznerApi } from './hetzner-api';

// The calls that reach the machine itself through Hetzner, for when its own software does not
// answer: its condition, power (on, ACPI reboot, hard reset), the rescue system, its console, the
// actions they start, and the project's SSH keys the rescue system lets in. All act on the stored
// server only.

export type PowerAction = 'poweron' | 'reboot' | 'reset';

const paths = {
  server: (id: number) => `/servers/${id}`,
  action: (id: number, name: PowerAction | 'enable_rescue' | 'disable_rescue' | 'request_console') =>
    `/servers/${id}/actions/${name}`,
  sshKeys: '/ssh_keys',
  sshKey: (id: number) => `/ssh_keys/${id}`,
};

export class HetznerMachineApi extends HetznerApi {
  private serverId(): number {
    return requireValue(this.apiConfig.serverDetails, 'the server').id;
  }

  /** The stored server's status, address and rescue flag, or nothing when Hetzner has no such server. */
  async getServerCondition(): Promise<ServerCondition | undefined> {
    const id = this.serverId();
    return this.withClient(async (client) => {
      try {
        return readServerCondition((await client.get(paths.server(id))).data);
      } catch (e) {
        if (isHttpError(e) && e.response?.status === 404) return undefined;
        throw e;
      }
    });
  }

  /** Starts a power action on the stored server; its progress is then read with `getAction`. */
  async startPowerAction(action: PowerAction): Promise<HetznerAction> {
    const id = this.serverId();
    return this.withClient(async (client) =>
      readActionAnswer((await client.post(paths.action(id, action))).data, `the ${action} answer`),
    );
  }

  /** Arms the rescue system for the next boot, letting in the project's keys `sshKeyIds`; the answer's root password is a secret. */
  async enableRescue(
    sshKeyIds: readonly number[],
  ): Promise<{ action: HetznerAction; rootPassword: string | undefined }> {
    const id = this.serverId();
    return this.withClient(async (client) => {
      const answer = readRescueAnswer(
        (await client.post(paths.action(id, 'enable_rescue'), enableRescueBody(sshKeyIds))).data,
      );
      rememberSecret(answer.rootPassword);
      return answer;
    });
  }

  async disableRescue(): Promise<HetznerAction> {
    const id = this.serverId();
    return this.withClient(async (client) =>
      readActionAnswer((await client.post(paths.action(id, 'disable_rescue'))).data, 'the rescue answer'),
    );
  }

  /**
   * The console's WebSocket address and VNC password, both secrets (the address carries the token
   * that opens it). An address at any host but Hetzner's console host is refused.
   */
  async requestConsole(): Promise<{ action: HetznerAction; wssUrl: string; password: string }> {
    const id = this.serverId();
    return this.withClient(async (client) => {
      const answer = readConsoleAnswer((await client.post(paths.action(id, 'request_console'))).data);
      rememberSecret(answer.wssUrl);
      rememberSecret(answer.password);
      let url: URL | undefined;
      try {
        url = new URL(answer.wssUrl);
      } catch {
        url = undefined;
      }
      rememberSecret(url?.searchParams.get('token'));
      if (url?.protocol !== 'wss:' || url.hostname !== this.settings.hetznerConsoleHost) {
        throw new UnexpectedAnswerError("the console's address is not at Hetzner's console host");
      }
      return answer;
    });
  }

  /** The project's SSH keys (those `labelSelector` selects, when given), every page of them. */
  async listSshKeys(labelSelector?: string): Promise<HetznerSshKey[]> {
    return this.withClient((client) =>
      this.listAll(
        client,
        paths.sshKeys,
        readSshKeys,
        labelSelector === undefined ? {} : { label_selector: labelSelector },
      ),
    );
  }

  async createSshKey(name: string, publicKey: string, labels: Record<string, string>): Promise<HetznerSshKey> {
    return this.withClient(async (client) =>
      readCreatedSshKey((await client.post(paths.sshKeys, createSshKeyBody(name, publicKey, labels))).data),
    );
  }

  /** Deletes one of the project's SSH keys; one already gone counts as deleted. */
  async deleteSshKey(keyId: number): Promise<void> {
    await this.withClient((client) =>
      client.delete(paths.sshKey(keyId)).catch((e: unknown) => {
        if (isHttpError(e) && e.response?.status === 404) return undefined;
        throw e;
      }),
    );
  }
}
