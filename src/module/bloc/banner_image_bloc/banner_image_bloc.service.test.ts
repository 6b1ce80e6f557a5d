// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startService } from '../../../../service/src/server';
import { CommonRepository } from '../../data/repository/common_repository';
import { FakeReachability } from '../../platform/reachability';
import { localServiceForTests, signedInApp } from '../../testing/local_service';
import { BannerImageBloc } from './banner_image_bloc';
import { BannerImageGetEvent } from './banner_image_event';
import { BannerImageInitial, BannerImageState } from './banner_image_state';

/**
 * The tests reach the running service by calling this accessor, so its URL, its store of sessions
 * and its `control` are looked up when a test needs them.
 */
const service = localServiceForTests(startService);

/** The state published after one fetch. */
async function fetched(reachable = true): Promise<BannerImageState> {
  // A newly created session lets the request pass as a signed-in rider. The remote source is the
  // real one; just the reachability answer is faked.
  const { commonRemote } = signedInApp(service().createSession('asha@riders.test').token);
  const bloc = new BannerImageBloc(new CommonRepository(commonRemote, new FakeReachability(reachable)));
  expect(bloc.state).toBeInstanceOf(BannerImageInitial);
  // Subscribes before the event is added, so the state cannot be missed. The promise settles on
  // the first state published and ignores later ones; if the bloc published nothing, the test
  // would time out.
  const published = new Promise<BannerImageState>((resolve) => bloc.subscribe(resolve));
  bloc.add(new BannerImageGetEvent());
  return published;
}

describe('BannerImageBloc against the local service', () => {
  it('publishes the answer with the banners in the server order', async () => {
    service().control.banners = {
      error: 0,
      data: [
        { image: '/assets/banners/welcome.svg', link: 'https://operator.test/welcome' },
        { image: null, link: null },
      ],
    };
    const state = await fetched();
    expect(state).not.toBeInstanceOf(BannerImageInitial);
    // A relative image path comes back with the service's own URL in front, while the absolute
    // link is unchanged. A banner with neither image nor link stays in the list as a pair of
    // nulls.
    expect(state.banners?.map((b) => [b.image, b.link])).toEqual([
      [`${service().url}/assets/banners/welcome.svg`, 'https://operator.test/welcome'],
      [null, null],
    ]);
  });

  it('keeps an answer without "data" as an answer with no banners', async () => {
    service().control.banners = { error: 0, data: null };
    const state = await fetched();
    // The answer object itself must be present: that is what separates "no banners" from a failed
    // fetch, since `banners` is null in both cases.
    expect(state.bannerImageResponseModel).not.toBeNull();
    expect(state.banners).toBeNull();
  });

  // The arranging steps are functions so that they run inside each test, not while the table is
  // being built.
  it.each([
    ['a server failure', () => service().control.setFault({ endpoint: '/popupImages', status: 500 }), true],
    [
      'an answer of the wrong shape',
      () => service().control.setFault({ endpoint: '/popupImages', body: { data: 'x' } }),
      true,
    ],
    ['no connection', () => {}, false],
  ])('publishes a state without an answer after %s', async (_name, arrange, reachable) => {
    arrange();
    const state = await fetched(reachable);
    expect(state).toBeInstanceOf(BannerImageState);
    // The initial state is also a `BannerImageState` with a null answer, so this check is what
    // proves that a failure really published something.
    expect(state).not.toBeInstanceOf(BannerImageInitial);
    expect(state.bannerImageResponseModel).toBeNull();
  });
});
