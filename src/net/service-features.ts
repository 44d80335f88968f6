import { Injectable, computed, signal } from '@angular/core';
import { FEATURE_HISTORY_PAGES } from '@helm/contract';
import { isRecord } from '../core/store/is-record';

/**
 * What the service of the current connection said, first thing, that it speaks beyond the seed protocol. Nothing
 * between connections: the next one may reach another service, or the same one with its additions off.
 */
@Injectable({ providedIn: 'root' })
export class ServiceFeatures {
  private readonly announced = signal<ReadonlySet<string>>(new Set());
  /** The last announcement, kept while no connection is up; a new connection starts from nothing again. */
  private readonly lastHeard = signal<ReadonlySet<string>>(new Set());
  readonly historyPages = computed(() => this.announced().has(FEATURE_HISTORY_PAGES));

  announce(payload: unknown): void {
    const features = isRecord(payload) ? payload['features'] : undefined;
    const spoken = new Set(Array.isArray(features) ? features.filter((f) => typeof f === 'string') : []);
    this.announced.set(spoken);
    this.lastHeard.set(spoken);
  }

  /** A connection is up: until it announces anything, its service speaks the seed protocol only. */
  connected(): void {
    this.forget();
    if (this.lastHeard().size > 0) this.lastHeard.set(new Set());
  }

  forget(): void {
    if (this.announced().size > 0) this.announced.set(new Set());
  }

  speaks(feature: string): boolean {
    return this.announced().has(feature);
  }

  /**
   * Whether the service last heard speaks the feature, also while the link is down: what the user writes offline
   * goes out to it on reconnection, and a service that turns out not to speak it ignores the added fields.
   */
  spokeLast(feature: string): boolean {
    return this.lastHeard().has(feature);
  }
}
