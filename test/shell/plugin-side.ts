// What both shells' native sides share: the answers set per plugin method, the calls received in order,
// the listeners a page registered and the events kept for a listener still to come. How a call arrives,
// how an answer is written and how it reaches the page are each shell's own (Android: native-fake.ts,
// iOS: webkit/ios-fake.ts).
import type { PluginHeader } from './plugin-headers';

/** One plugin call as the bridge posted it. */
export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  /** The page's clock when it posted the call (its fake clock, when a test installed one). */
  pageTime: number;
}

/** A failure as a plugin reports it: call.reject(message, code, data). */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

/** Returned by an answer that never answers (a dialog left open, a request that hangs). */
export const NO_ANSWER = Symbol('no answer');

/** How the phone answers one method: the result's data, a NativeError thrown, or NO_ANSWER. */
export type Answer = (options: Record<string, unknown>, call: NativeCall) => unknown;

/** The outcome of one call, before the shell writes it in its own form. */
export type Outcome = { data?: unknown; error?: NativeError | Error };

interface Listener<T> {
  pluginId: string;
  eventName: string;
  callbackId: string;
  target: T;
}

const key = (pluginId: string, methodName: string) => `${pluginId}.${methodName}`;

/** A shell's native side; T is what a page is to it (a browser page, a document of the web view). */
export abstract class PluginSide<T> {
  /** Every plugin call received, in order (listener calls included). */
  readonly calls: NativeCall[] = [];
  /** Calls for which no answer was set: each was rejected with "not implemented". */
  readonly unanswered: NativeCall[] = [];
  /** Errors the page reported through the bridge (js.error messages). */
  readonly jsErrors: unknown[] = [];
  protected readonly answers = new Map<string, Answer>();
  protected listeners: Listener<T>[] = [];
  private readonly retained = new Map<string, unknown[]>();
  private readonly waiters: { match: (c: NativeCall) => boolean; resolve: (c: NativeCall) => void }[] = [];

  constructor(readonly plugins: PluginHeader[]) {}

  /** Writes a call's outcome to the page in the shell's form. */
  protected abstract respond(target: T, call: NativeCall, outcome: Outcome): Promise<void>;
  /** Hands one event to a listener, in the shell's form. */
  protected abstract notify(target: T, listener: NativeCall, data: unknown): Promise<void>;
  /** What the shell does with a call of a plugin it does not have. */
  protected abstract unknownPlugin(target: T, call: NativeCall): Promise<void>;

  /** Sets how the phone answers a method (replacing an earlier answer). */
  answer(pluginId: string, methodName: string, answer: Answer): this {
    this.answers.set(key(pluginId, methodName), answer);
    return this;
  }

  /** Makes every later call of a method fail with this message and code. */
  reject(pluginId: string, methodName: string, message: string, code?: string): this {
    return this.answer(pluginId, methodName, () => {
      throw new NativeError(message, code);
    });
  }

  /** The calls of a plugin (and method), in order. */
  callsOf(pluginId: string, methodName?: string): NativeCall[] {
    return this.calls.filter(
      (c) => c.pluginId === pluginId && (methodName === undefined || c.methodName === methodName),
    );
  }

  /** The options of each call of a method, in order. */
  optionsOf(pluginId: string, methodName: string): Record<string, unknown>[] {
    return this.callsOf(pluginId, methodName).map((c) => c.options);
  }

  /** Resolves with the first call of the method (already received or still to come) that matches. */
  waitForCall(
    pluginId: string,
    methodName: string,
    match: (options: Record<string, unknown>) => boolean = () => true,
    timeoutMs = 15_000,
  ): Promise<NativeCall> {
    const matches = (c: NativeCall) =>
      c.pluginId === pluginId && c.methodName === methodName && match(c.options);
    const seen = this.calls.find(matches);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no call of ${pluginId}.${methodName} within ${timeoutMs} ms`)),
        timeoutMs,
      );
      this.waiters.push({
        match: matches,
        resolve: (c) => {
          clearTimeout(timer);
          resolve(c);
        },
      });
    });
  }

  /** Whether the current page listens for a plugin's event. */
  isListening(pluginId: string, eventName: string): boolean {
    return this.listeners.some((l) => l.pluginId === pluginId && l.eventName === eventName);
  }

  /**
   * Fires a plugin event to every listener of the current page. With retain, an event nobody listens for
   * is kept and handed to the first listener that registers, as notifyListeners(…, retain) does on both
   * systems (Android Plugin.notifyListeners, iOS CAPPlugin+Bridge notifyListeners(retainUntilConsumed:)).
   */
  async fire(pluginId: string, eventName: string, data?: unknown, retain = false): Promise<number> {
    const listeners = this.listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName);
    if (!listeners.length && retain) {
      const k = key(pluginId, eventName);
      this.retained.set(k, [...(this.retained.get(k) ?? []), data]);
    }
    for (const l of listeners) await this.notify(l.target, this.listenerCall(l), data);
    return listeners.length;
  }

  /** Drops the listeners of one page, as each shell does when its web view loads a new document. */
  protected forget(target: T): void {
    this.listeners = this.listeners.filter((l) => l.target !== target);
  }

  private listenerCall(l: Listener<T>): NativeCall {
    return {
      callbackId: l.callbackId,
      pluginId: l.pluginId,
      methodName: 'addListener',
      options: {},
      pageTime: 0,
    };
  }

  /** Takes one posted call: records it and answers it as the shell's message handler does. */
  protected async receive(target: T, message: Record<string, unknown>, pageTime: number): Promise<void> {
    if (message.type === 'js.error') {
      this.jsErrors.push(message.error);
      return;
    }
    // The tests' own marker (see phoneTurned): it only shows that every earlier message has arrived.
    if (message.type === 'turn') return;
    const call: NativeCall = {
      callbackId: String(message.callbackId),
      pluginId: String(message.pluginId),
      methodName: String(message.methodName),
      options: (message.options as Record<string, unknown>) ?? {},
      pageTime,
    };
    this.calls.push(call);
    for (const w of this.waiters.filter((w) => w.match(call))) {
      this.waiters.splice(this.waiters.indexOf(w), 1);
      w.resolve(call);
    }
    const header = this.plugins.find((p) => p.name === call.pluginId);
    if (!header) return this.unknownPlugin(target, call);
    // Both shells log a method they do not know and never answer.
    if (!header.methods.some((m) => m.name === call.methodName)) return;

    if (call.methodName === 'addListener') return this.addListener(target, call);
    if (call.methodName === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== call.options.callbackId);
      return;
    }
    if (
      call.methodName === 'removeAllListeners' &&
      !this.answers.has(key(call.pluginId, 'removeAllListeners'))
    ) {
      this.listeners = this.listeners.filter((l) => l.pluginId !== call.pluginId || l.target !== target);
      return this.respond(target, call, {});
    }

    const answer = this.answers.get(key(call.pluginId, call.methodName));
    if (!answer) {
      this.unanswered.push(call);
      return this.respond(target, call, { error: new NativeError('not implemented', 'UNIMPLEMENTED') });
    }
    try {
      const data = await answer(call.options, call);
      if (data === NO_ANSWER) return;
      await this.respond(target, call, { data });
    } catch (err) {
      await this.respond(target, call, { error: err instanceof Error ? err : new Error(String(err)) });
    }
  }

  private async addListener(target: T, call: NativeCall): Promise<void> {
    const l: Listener<T> = {
      pluginId: call.pluginId,
      eventName: String(call.options.eventName),
      callbackId: call.callbackId,
      target,
    };
    this.listeners.push(l);
    const k = key(l.pluginId, l.eventName);
    const kept = this.retained.get(k);
    if (kept) {
      this.retained.delete(k);
      for (const data of kept) await this.notify(target, this.listenerCall(l), data);
    }
  }
}
