// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../../service/src/server';
import { AppPreferences } from '../../core/app/app_prefs';
import { DioFactory } from '../../core/network/dio_factory';
import { createPlainClient } from '../../core/network/http_client';
import { CommonRemoteDatasource } from '../../data/data_sources/common_remote_datasource';
import { CommonRepository } from '../../data/repository/common_repository';
import { AppConfig } from '../../flavors/config/app_config';
import { MemoryProtectedPreferences } from '../../platform/protected_preferences';
import { FakeReachability } from '../../platform/reachability';
import { testFlavor } from '../../testing/test_flavor';
import { BannerImageBloc } from './banner_image_bloc';
import { BannerImageGetEvent } from './banner_image_event';
import { BannerImageInitial, BannerImageState } from './banner_image_state';

let service: RunningService;

beforeAll(async () => {
  service = await startService({
    port: 0,
    dbPath: ':memory:',
    dev: true,
    log: false,
    clock: { manual: true },
  });
  AppConfig.fillFlavor(
    testFlavor({ organizationToken: service.orgToken, deployment: { apiBaseUrl: service.apiUrl } }),
  );
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

/** The state published after one fetch. */
async function fetched(reachable = true): Promise<BannerImageState> {
  const prefs = new AppPreferences(new MemoryProtectedPreferences());
  prefs.setUserLoggedIn(service.createSession('asha@riders.test').token);
  const remote = new CommonRemoteDatasource(createPlainClient(), new DioFactory(prefs).getDio(), prefs);
  const bloc = new BannerImageBloc(new CommonRepository(remote, new FakeReachability(reachable)));
  expect(bloc.state).toBeInstanceOf(BannerImageInitial);
  const published = new Promise<BannerImageState>((resolve) => bloc.subscribe(resolve));
  bloc.add(new BannerImageGetEvent());
  return published;
}

describe('BannerImageBloc against the local service', () => {
  it('publishes the answer with the banners in the server order', async () => {
    service.control.banners = {
      error: 0,
      data: [
        { image: '/assets/banners/welcome.svg', link: 'https://operator.test/welcome' },
        { image: null, link: null },
      ],
    };
    const state = await fetched();
    expect(state).not.toBeInstanceOf(BannerImageInitial);
    expect(state.banners?.map((b) => [b.image, b.link])).toEqual([
      [`${service.url}/assets/banners/welcome.svg`, 'https://operator.test/welcome'],
      [null, null],
    ]);
  });

  it('keeps an answer without "data" as an answer with no banners', async () => {
    service.control.banners = { error: 0, data: null };
    const state = await fetched();
    expect(state.bannerImageResponseModel).not.toBeNull();
    expect(state.banners).toBeNull();
  });

  it.each([
    ['a server failure', () => service.control.setFault({ endpoint: '/popupImages', status: 500 }), true],
    [
      'an answer of the wrong shape',
      () => service.control.setFault({ endpoint: '/popupImages', body: { data: 'x' } }),
      true,
    ],
    ['no connection', () => {}, false],
  ])('publishes a state without an answer after %s', async (_name, arrange, reachable) => {
    arrange();
    const state = await fetched(reachable);
    expect(state).toBeInstanceOf(BannerImageState);
    expect(state).not.toBeInstanceOf(BannerImageInitial);
    expect(state.bannerImageResponseModel).toBeNull();
  });
});
