import type { BrowserContext, Page } from 'playwright-core';

import type { TarnoServer, TarnoServerOptions } from '../devserver/server';

export interface FlowContext {
  page: Page;
  context: BrowserContext;
  /** The fresh local server of this flow (state, endSession, advanceClock…). */
  server: TarnoServer;
  /** Where the preview is served, e.g. "http://127.0.0.1:43121". */
  baseUrl: string;
}

export interface FlowOptions {
  /** Extra options for this flow's server (clock, env…); port, webDir and test hooks are set. */
  server?: Omit<TarnoServerOptions, 'port' | 'host' | 'webDir'>;
  /** Whole-flow limit in ms (default 60 s). */
  timeoutMs?: number;
}

export interface FlowDefinition {
  name: string;
  file: string;
  run(t: FlowContext): Promise<void>;
  options: FlowOptions;
}

// Kept on the global object, so a flow file and the runner share it however they were loaded.
const REGISTRY = Symbol.for('tarno.e2e.flows');
type Registry = { file: string; flows: FlowDefinition[] };

export function registry(): Registry {
  const holder = globalThis as { [REGISTRY]?: Registry };
  holder[REGISTRY] ??= { file: '', flows: [] };
  return holder[REGISTRY];
}

/** Declares one browser flow; it runs against its own server and browser context. */
export function flow(
  name: string,
  run: (t: FlowContext) => Promise<void>,
  options: FlowOptions = {},
): void {
  const current = registry();
  current.flows.push({ name, file: current.file, run, options });
}
