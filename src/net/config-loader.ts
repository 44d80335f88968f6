import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, firstValueFrom } from 'rxjs';
import { ENVIRONMENT_CONFIG_PATH, EnvironmentConfig } from './environment-config';

/** Reads the service configuration once per run and hands it to whoever follows it. */
@Injectable({ providedIn: 'root' })
export class ConfigLoader {
  private readonly http = inject(HttpClient);
  private readonly config$ = new BehaviorSubject<EnvironmentConfig | null>(null);
  private pending: Promise<EnvironmentConfig> | null = null;

  /** Reads the configuration file; later calls share the first read instead of reading again. */
  init(): Promise<EnvironmentConfig> {
    this.pending ??= this.read().catch((error: unknown) => {
      this.pending = null;
      throw error;
    });
    return this.pending;
  }

  /** The current configuration, or null before init() has completed. */
  getConfig(): EnvironmentConfig | null {
    return this.config$.value;
  }

  /** The current configuration at once (null before init()), then the loaded one. */
  load(): Observable<EnvironmentConfig | null> {
    return this.config$.asObservable();
  }

  private async read(): Promise<EnvironmentConfig> {
    const body = await firstValueFrom(this.http.get<unknown>(ENVIRONMENT_CONFIG_PATH), { defaultValue: null });
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new Error(`The configuration file ${ENVIRONMENT_CONFIG_PATH} holds no configuration`);
    }
    const config = body as EnvironmentConfig;
    this.config$.next(config);
    return config;
  }
}
