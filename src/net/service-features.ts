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
  readonly historyPages = computed(() => this.announced().has(FEATURE_HISTORY_PAGES));

  announce(payload: unknown): void {
    const features = isRecord(payload) ? payload['features'] : undefined;
    this.announced.set(new Set(Array.isArray(features) ? features.filter((f) => typeof f === 'string') : []));
  }

  forget(): void {
    if (this.announced().size > 0) this.announced.set(new Set());
  }

  speaks(feature: string): boolean {
    return this.announced().has(feature);
  }
}
