import { tr } from '@/localization/localization';
import { failureText } from '@/logic/api-maps/failure';
import { HetznerMachineApi } from '@/logic/api-maps/hetzner/hetzner-machine-api';
import { ServerApi } from '@/logic/api-maps/server/server-api';
import type { InstallationSource } from '@/logic/cubit/app-config-dependent/server-installation-dependent-cubit';
import { Cubit } from '@/logic/cubit/base/cubit';
import type { HetznerAction } from '@/logic/models/json/hetzner/hetzner-actions';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { AppConfigBox } from '@/logic/services/app-config-box';
import { ConfigKeys } from '@/logic/services/config-keys';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { BoxNames } from '@/logic/services/open-boxes';
import { clock, type TimerHandle } from '@/utils/clock';
import { debugPrint } from '@/utils/debug-print';
import { rememberSecret } from '@/utils/mask-secrets';
import { checkDns, checkHetzner, checkMetrics, checkPort, type DiagnosisChecks } from './diagnosis-checks';
import { conclude } from './diagnosis-conclusion';
import { type ActionProgress, DiagnosisState, type MachineAction, type RescueAccess } from './diagnosis-state';
import { type ActionFollower, followAction, MachineActionFailed, startAction, startAndFollow } from './machine-actions';
import { removeRescueKeys, rescueKeyIds } from './rescue-keys';

/** How often, and how long, the server is waited for after Hetzner has done its part. */
export const serverPollMs = 5000;
export const serverWaitLimitMs = 10 * 60 * 1000;

/** One confirmed action: the holder's generation it began in, and the server the person chose it for. */
interface ActionRun {
  readonly generation: number;
  readonly serverId: number;
}

/** What the diagnosis reads of the users holder: root's keys, for the rescue system. */
export interface RootKeysSource {
  readonly state: { readonly rootUser: { readonly sshKeys: readonly string[] } };
}

/**
 * The diagnosis of a server whose API does not answer: the checks from outside in their order,
 * the likely cause, and the actions through Hetzner that fit it (power on, ACPI reboot, hard reset,
 * the rescue system in and out), each followed until Hetzner and then the server are done. Acts on
 * the stored server only. A change of the stored server drops whatever was under way for the last.
 */
export class DiagnosisCubit extends Cubit<DiagnosisState> {
  private generation = 0;
  private server = '';
  private readonly sleeps = new Map<TimerHandle, (awake: boolean) => void>();
  private readonly unsubscribe: () => void;
  private readonly config: AppConfigBox<'diagnosis'>;

  constructor(
    private readonly installation: InstallationSource & { registry: CoreRegistry },
    private readonly rootKeys: RootKeysSource,
    /** Told when the server answers again, so what was read while it did not is read once more. */
    private readonly onServerBack: () => void = () => undefined,
  ) {
    super(DiagnosisState.initial);
    this.config = new AppConfigBox(this.registry.boxes.box(BoxNames.appConfig), 'diagnosis');
    this.server = this.storedServer();
    this.unsubscribe = installation.subscribe(() => {
      const server = this.storedServer();
      if (server === this.server) return;
      this.server = server;
      this.startOver();
      this.emit(DiagnosisState.initial);
    });
  }

  private get registry(): CoreRegistry {
    return this.installation.registry;
  }

  private storedServer(): string {
    const { serverDomain, serverDetails } = this.installation.state;
    return serverDomain && serverDetails ? `${serverDomain.domainName}#${serverDetails.id}` : '';
  }

  private get domain(): string {
    return this.installation.state.serverDomain?.domainName ?? '';
  }

  /** Whether Kelvara put the stored server into the rescue system and has not taken it out. */
  get isInRescue(): boolean {
    const id = this.installation.state.serverDetails?.id;
    return id !== undefined && this.config.get(ConfigKeys.rescueServer) === id;
  }

  /** Runs the checks in order, each shown as it ends, then the conclusion. */
  async diagnose(): Promise<void> {
    const details = this.installation.state.serverDetails;
    if (!details || this.domain === '' || this.state.isActing) return;
    const generation = ++this.generation;
    const registry = this.registry;
    const domain = this.domain;
    const checks: Partial<DiagnosisChecks> = {};
    const current = () => generation === this.generation && !this.isClosed;
    this.emit(this.state.copyWith({ phase: 'checking', checks: {}, checking: 'dns', conclusion: null }));
    const step = <K extends keyof DiagnosisChecks>(id: K, value: DiagnosisChecks[K], next?: keyof DiagnosisChecks) => {
      checks[id] = value;
      this.emit(this.state.copyWith({ checks: { ...checks }, checking: next ?? null }));
    };
    const dns = await checkDns(registry, domain, details.ip4);
    if (!current()) return;
    step('dns', dns, 'hetzner');
    const hetzner = await checkHetzner(registry);
    if (!current()) return;
    step('hetzner', hetzner, 'metrics');
    const metrics = hetzner.outcome === 'pass' ? await checkMetrics(registry) : { outcome: 'skipped' as const };
    if (!current()) return;
    step('metrics', metrics, 'port');
    const { port, tls } = await checkPort(registry, domain);
    if (!current()) return;
    step('port', port, 'tls');
    step('tls', tls);
    const all: DiagnosisChecks = { dns, hetzner, metrics, port, tls };
    const conclusion = conclude(all, this.isInRescue);
    this.emit(this.state.copyWith({ phase: 'done', conclusion }));
    if (conclusion.cause === 'answersNow') this.onServerBack();
  }

  /**
   * The console of the stored server: its WebSocket address and VNC password, for the console page
   * only (never in a state). Fails with the person's text.
   */
  async requestConsole(): Promise<{ wssUrl: string; password: string }> {
    const { wssUrl, password } = await startAction(() =>
      new HetznerMachineApi({ registry: this.registry }).requestConsole(),
    );
    rememberSecret(password);
    return { wssUrl, password };
  }

  /** Runs an action the person confirmed, telling each step; another is not started meanwhile. */
  async run(action: MachineAction): Promise<void> {
    const details = this.installation.state.serverDetails;
    if (this.state.isActing || !details) return;
    const generation = ++this.generation;
    const run: ActionRun = { generation, serverId: details.id };
    const progress = (change: Partial<ActionProgress>) => {
      if (generation !== this.generation) return;
      const was = this.state.action;
      this.emit(
        this.state.copyWith({
          action: {
            action,
            step: change.step ?? was?.step ?? 'sending',
            command: 'command' in change ? change.command : was?.command,
            progress: change.progress ?? was?.progress ?? 0,
            failure: change.failure,
          },
        }),
      );
    };
    progress({ step: 'sending', command: undefined, progress: 0 });
    const follower = {
      sleep: (ms: number) => this.sleep(ms, generation),
      progress: (a: HetznerAction) => progress({ step: 'running', command: a.command, progress: a.progress }),
    };
    try {
      const outcome = await this.act(action, follower, run);
      if (outcome === 'stopped' || generation !== this.generation) return;
      progress({ step: 'done' });
      if (action !== 'enterRescue') void this.diagnoseAfter(generation);
    } catch (e) {
      if (generation !== this.generation || this.isClosed) return;
      const text = e instanceof MachineActionFailed ? e.text : failureText(e);
      if (!(e instanceof MachineActionFailed)) debugPrint(`diagnosis: ${action} failed:`, e);
      progress({ step: 'failed', failure: text });
    }
  }

  private async diagnoseAfter(generation: number): Promise<void> {
    if (generation !== this.generation) return;
    await this.diagnose();
  }

  private async act(action: MachineAction, follower: ActionFollower, run: ActionRun): Promise<'done' | 'stopped'> {
    const api = new HetznerMachineApi({ registry: this.registry });
    switch (action) {
      case 'powerOn':
      case 'reboot':
      case 'reset': {
        const power = action === 'powerOn' ? 'poweron' : action;
        if ((await this.startAndFollow(run, () => api.startPowerAction(power), follower)) === 'stopped')
          return 'stopped';
        return this.waitForSoftware(run.generation);
      }
      case 'enterRescue':
        return this.enterRescue(api, follower, run);
      case 'leaveRescue':
        return this.leaveRescue(api, follower, run);
    }
  }

  /**
   * Whether a start now still reaches the server the person chose: the machine API acts on
   * whichever server is stored when it sends, and the answer a step waited for may have come
   * after a reset or a change of the stored server.
   */
  private onChosenServer(run: ActionRun): boolean {
    return (
      run.generation === this.generation &&
      !this.isClosed &&
      this.registry.find(ApiConfigModel)?.serverDetails?.id === run.serverId
    );
  }

  /** Starts an action on the chosen server and follows it; nothing is started once that server is not the stored one. */
  private async startAndFollow(
    run: ActionRun,
    start: () => Promise<HetznerAction>,
    follower: ActionFollower,
  ): Promise<'done' | 'stopped'> {
    if (!this.onChosenServer(run)) return 'stopped';
    return startAndFollow(this.registry, start, follower);
  }

  /** Rescue in: root's keys into the project, rescue armed, a reset into it, and how to reach it. */
  private async enterRescue(
    api: HetznerMachineApi,
    follower: ActionFollower,
    run: ActionRun,
  ): Promise<'done' | 'stopped'> {
    const registry = this.registry;
    const details = this.installation.state.serverDetails!;
    let keyIds: number[];
    try {
      keyIds = await rescueKeyIds(registry, this.domain, this.rootKeys.state.rootUser.sshKeys);
    } catch (e) {
      throw new MachineActionFailed(failureText(e));
    }
    if (!this.onChosenServer(run)) return 'stopped';
    const { action: enabled, rootPassword } = await startAction(() => api.enableRescue(keyIds));
    if ((await followAction(registry, enabled, follower)) === 'stopped') return 'stopped';
    await this.config.put(ConfigKeys.rescueServer, details.id);
    const condition = await api.getServerCondition().catch(() => undefined);
    const power = condition?.status === 'off' ? 'poweron' : 'reset';
    if ((await this.startAndFollow(run, () => api.startPowerAction(power), follower)) === 'stopped') return 'stopped';
    const rescue: RescueAccess = { ip: condition?.ip4 || details.ip4, rootPassword, keyCount: keyIds.length };
    if (run.generation !== this.generation) return 'stopped';
    this.emit(this.state.copyWith({ rescue, conclusion: { cause: 'inRescue', actions: ['leaveRescue', 'console'] } }));
    return 'done';
  }

  /** Rescue out: disarmed when still armed, a reboot to the disks, Kelvara's rescue keys removed. */
  private async leaveRescue(
    api: HetznerMachineApi,
    follower: ActionFollower,
    run: ActionRun,
  ): Promise<'done' | 'stopped'> {
    const registry = this.registry;
    const condition = await api.getServerCondition().catch(() => undefined);
    if (condition?.rescueEnabled) {
      if ((await this.startAndFollow(run, () => api.disableRescue(), follower)) === 'stopped') return 'stopped';
    }
    const power = condition?.status === 'off' ? 'poweron' : 'reboot';
    if ((await this.startAndFollow(run, () => api.startPowerAction(power), follower)) === 'stopped') return 'stopped';
    await this.config.delete(ConfigKeys.rescueServer);
    if (run.generation !== this.generation) return 'stopped';
    this.emit(this.state.copyWith({ rescue: null }));
    try {
      await removeRescueKeys(registry, this.domain);
    } catch (e) {
      throw new MachineActionFailed(`${failureText(e)} ${tr('diagnosis.rescue.keys_left')}`);
    }
    return this.waitForSoftware(run.generation);
  }

  /** Asks the server's API (with its token) until it answers, within the bound. */
  private async waitForSoftware(generation: number): Promise<'done' | 'stopped'> {
    const progress = this.state.action;
    if (progress) this.emit(this.state.copyWith({ action: { ...progress, step: 'waitingForServer' } }));
    const until = clock.now() + serverWaitLimitMs;
    while (clock.now() <= until) {
      if (await new ServerApi({ registry: this.registry }).isHttpServerWorking()) return 'done';
      if (generation !== this.generation) return 'stopped';
      if (!(await this.sleep(serverPollMs, generation))) return 'stopped';
    }
    throw new MachineActionFailed(tr('diagnosis.action.no_answer_after'));
  }

  /** Waits on the app's clock; false when the holder moved on or closed meanwhile. */
  private sleep(ms: number, generation: number): Promise<boolean> {
    if (generation !== this.generation || this.isClosed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const handle = clock.setTimeout(() => {
        this.sleeps.delete(handle);
        resolve(generation === this.generation && !this.isClosed);
      }, ms);
      this.sleeps.set(handle, resolve);
    });
  }

  private startOver(): void {
    this.generation++;
    for (const [handle, wake] of this.sleeps) {
      clock.clearTimeout(handle);
      wake(false);
    }
    this.sleeps.clear();
  }

  override async close(): Promise<void> {
    this.unsubscribe();
    this.startOver();
    await super.close();
  }
}
