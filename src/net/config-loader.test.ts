import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ConfigLoader } from './config-loader';
import { ENVIRONMENT_CONFIG_PATH, EnvironmentConfig } from './environment-config';

const CONFIG: EnvironmentConfig = {
  restUrl: 'https://connect.example/connect',
  socketIoUrl: 'https://connect.example',
  socketIoPath: '/connect-sio',
  socketIoTransports: ['websocket'],
  appId: 'push-app',
};

describe('ConfigLoader', () => {
  let loader: ConfigLoader;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    loader = TestBed.inject(ConfigLoader);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  it('reads the file once and hands the configuration to followers and later callers', async () => {
    const followed: unknown[] = [];
    loader.load().subscribe((config) => followed.push(config));
    expect(loader.getConfig()).toBeNull();

    const first = loader.init();
    const second = loader.init();
    const request = http.expectOne(ENVIRONMENT_CONFIG_PATH);
    expect(request.request.method).toBe('GET');
    request.flush(CONFIG);

    expect(await first).toEqual(CONFIG);
    expect(await second).toEqual(CONFIG);
    await loader.init();
    expect(loader.getConfig()).toEqual(CONFIG);
    expect(followed).toEqual([null, CONFIG]);
  });

  it.each<[string, (request: TestRequest) => void]>([
    ['the file is missing', (request) => request.flush('not found', { status: 404, statusText: 'Not Found' })],
    ['the read fails', (request) => request.error(new ProgressEvent('error'))],
    ['the file is empty', (request) => request.flush(null)],
    ['the file holds a list', (request) => request.flush([CONFIG])],
  ])('fails when %s, keeps no configuration and may be tried again', async (_case, answer) => {
    const attempt = loader.init();
    answer(http.expectOne(ENVIRONMENT_CONFIG_PATH));
    await expect(attempt).rejects.toBeDefined();
    expect(loader.getConfig()).toBeNull();

    const retry = loader.init();
    http.expectOne(ENVIRONMENT_CONFIG_PATH).flush(CONFIG);
    expect(await retry).toEqual(CONFIG);
  });
});
