// Loads the configuration that points the client at a test server, through the real ConfigLoader.
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ConfigLoader } from '../net/config-loader';
import { ENVIRONMENT_CONFIG_PATH } from '../net/environment-config';
import { SocketTestServer } from './socket-test-server';

/** Answers the loader's one read with the server's configuration; needs provideHttpClientTesting() in the bed. */
export async function loadTestConfig(server: SocketTestServer): Promise<void> {
  const loaded = TestBed.inject(ConfigLoader).init();
  TestBed.inject(HttpTestingController).expectOne(ENVIRONMENT_CONFIG_PATH).flush(server.config);
  await loaded;
}
