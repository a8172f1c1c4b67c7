// The arrival detector's working part, apart from React: inputs, evaluation, the repeating timer
// and the foreground rules. ArrivalDetector.tsx feeds it the session's user and the store's children.
import type { Child, OrgSettings, UserProfile } from '../dataservice/types';
import { gatePosition } from './dropZone';
import type { GeoPoint } from './geo';
import {
  ARRIVAL_ENABLED_KEY,
  ARRIVAL_ORG_ENABLED_KEY,
  applyOrgSettings,
  BUSINESS_ADDRESS_KEY,
  DEFAULT_INPUTS,
  inputsFromKeys,
  sameInputs,
  type ArrivalInputs,
} from './inputs';
import { openWindows, roleForArrival, type WindowFields } from './windows';
import { errorMessage } from '../foundation/values';

export const TICK_MS = 60_000;

export interface Position extends GeoPoint {
  accuracy: number | null;
}

export interface DetectorDeps {
  storage: { getItem(key: string): Promise<string | null> };
  getOrgSettings(): Promise<{ ok: true; item: OrgSettings } | null>;
  pingArrival(ping: Record<string, unknown>): Promise<unknown>;
  /** Asks for permission first; null when it is not granted. */
  readPosition(): Promise<Position | null>;
  appState: { current(): string; subscribe(listener: (state: string) => void): () => void };
  warn(text: string, message: string): void;
  now?: () => Date;
}

interface Context {
  user: UserProfile | null;
  children: readonly Child[];
}

export class ArrivalController {
  private inputs: ArrivalInputs = { ...DEFAULT_INPUTS };
  private context: Context = { user: null, children: [] };
  private timer: ReturnType<typeof setInterval> | null = null;
  private foreground: string;
  private unsubscribe: (() => void) | null = null;
  private destroyed = false;

  constructor(private readonly deps: DetectorDeps) {
    this.foreground = deps.appState.current();
  }

  start(context: Context): void {
    this.context = context;
    this.unsubscribe = this.deps.appState.subscribe((state) => this.onAppState(state));
    void this.refresh();
  }

  /** The session's user or the store's children changed. */
  setContext(context: Context): void {
    if (this.destroyed) return;
    const changed = context.user !== this.context.user || context.children !== this.context.children;
    this.context = context;
    if (changed) this.inputsChanged();
  }

  destroy(): void {
    this.destroyed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopTimer();
  }

  get timerRunning(): boolean {
    return this.timer !== null;
  }

  private now(): Date {
    return this.deps.now ? this.deps.now() : new Date();
  }

  private onAppState(state: string): void {
    if (this.destroyed) return;
    const wasActive = this.foreground === 'active';
    this.foreground = state;
    if (state !== 'active' || wasActive) return;
    void this.refresh();
    this.evaluate();
  }

  private setInputs(next: ArrivalInputs): void {
    if (this.destroyed || sameInputs(this.inputs, next)) return;
    this.inputs = next;
    this.inputsChanged();
  }

  private inputsChanged(): void {
    this.stopTimer();
    if (this.inputs.personalOn && this.inputs.orgOn) this.evaluate();
  }

  /**
   * Reads the device keys and then the organisation settings, and applies both at once: applying
   * the keys alone first would evaluate without the centre's location and ping any position.
   */
  async refresh(): Promise<void> {
    let next = this.inputs;
    try {
      const [personal, org, location] = await Promise.all([
        this.deps.storage.getItem(ARRIVAL_ENABLED_KEY),
        this.deps.storage.getItem(ARRIVAL_ORG_ENABLED_KEY),
        this.deps.storage.getItem(BUSINESS_ADDRESS_KEY),
      ]);
      if (this.destroyed) return;
      const fromKeys = inputsFromKeys({ personal, org, location }, this.inputs);
      if (!fromKeys.parsed) {
        this.setInputs(fromKeys.inputs);
        return;
      }
      next = fromKeys.inputs;
    } catch {
      // an unreadable store keeps the inputs as they are
    }
    // With the device's own switch off nothing is evaluated: the centre's settings wait for it.
    if (!next.personalOn) {
      this.setInputs(next);
      return;
    }
    try {
      const res = await this.deps.getOrgSettings();
      if (res?.item) next = applyOrgSettings(next, res.item);
    } catch {
      // the device's inputs stay
    }
    this.setInputs(next);
  }

  evaluate(): void {
    try {
      if (!this.inputs.personalOn || !this.inputs.orgOn) {
        this.stopTimer();
        return;
      }
      const now = this.now();
      const { user, children } = this.context;
      if (!user) return;
      const open = openWindows(user, children, now);
      for (const fields of open) void this.pingFrom(user, fields);
      if (!open.length) this.stopTimer();
      else if (!this.timer) this.startTimer(user);
    } catch (err) {
      this.deps.warn('arrival evaluate failed', errorMessage(err, String(err)));
    }
  }

  private async position(): Promise<Position | null> {
    try {
      return await this.deps.readPosition();
    } catch (err) {
      this.deps.warn('arrival: location failed', errorMessage(err, String(err)));
      return null;
    }
  }

  /** Reads the position and pings when the gate lets it through; never throws. */
  private async pingFrom(user: UserProfile, fields: WindowFields | null): Promise<void> {
    const pos = await this.position();
    if (!pos || this.destroyed) return;
    const zone = gatePosition(pos, this.inputs.location);
    if (!zone) return;
    const payload = {
      lat: pos.lat,
      lng: pos.lng,
      userId: user.id,
      role: roleForArrival(user),
      ...(fields ?? { when: this.now().toISOString() }),
      ...zone,
    };
    try {
      await this.deps.pingArrival(payload);
    } catch (err) {
      this.deps.warn('arrival ping failed', errorMessage(err, String(err)));
    }
  }

  private startTimer(user: UserProfile): void {
    // The timer keeps the user (and so the role) that held when it started.
    this.timer = setInterval(() => {
      if (this.foreground !== 'active') return;
      void this.pingFrom(user, null);
    }, TICK_MS);
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
