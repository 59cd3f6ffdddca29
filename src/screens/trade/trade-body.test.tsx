// @vitest-environment jsdom
import { gridDistanceKm } from '@/model/position-grid';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { TeamsData } from '@/data/team-data';
import { MemoryPreferences, type PreferenceValue } from '@/platform/preferences';
import { MemoryLocation, LocationError } from '@/platform/location';
import { MemoryMessaging } from '@/platform/messaging';
import { MemoryGoogleIdentity } from '@/platform/google-identity';
import { MemoryAuth } from '@/platform/auth.memory';
import type { Ports } from '@/platform/ports';
import { UserModel } from '@/model/user-model';
import { chatPartnerOf, ChatModel } from '@/model/chat-model';
import { filterUsers, getCount, giveCount, sortMatches } from '@/data/match-users';
import { matchStickers } from '@/data/sticker-code';
import type { MatchPage, MatchRequest } from '@/model/match-page';
import { Utils } from '@/utils/utils';
import { FriendsModel } from '@/model/friends-model';
import { MessageModel } from '@/model/message-model';
import { TradeModel } from '@/model/trade-model';
import { CloudError } from '@/platform/cloud-error';
import { NavigatorHost, navigatorKey } from '@/services/navigator';
import { AppServicesContext, type AppServices } from '@/services/app-services';
import { TradeBody } from './trade-body';
import type { TradeRepository } from './trade-repository';
import type { Listenable } from './use-stream';

/** A stream whose value the test sets; listeners get it at once when there is one. */
class Live<T> implements Listenable<T> {
  /**
   * A Set, so the stop function takes out exactly the listener it was made for and leaves the
   * others listening.
   */
  private readonly listeners = new Set<(v: T) => void>();
  /**
   * Made without a value the stream stays silent until `set`, which is how a test shows a record
   * that has not arrived.
   */
  constructor(private value?: T) {}
  /**
   * Replays the current value before it returns, in the same call. `getMatches` below relies on
   * that to read the chats without waiting.
   */
  listen(onValue: (v: T) => void): () => void {
    this.listeners.add(onValue);
    if (this.value !== undefined) onValue(this.value);
    return () => this.listeners.delete(onValue);
  }
  /**
   * Stores before it notifies, so a listener that joins later gets the new value too. Listeners
   * run at once; with the screen already rendered, wrap a call in `act`.
   */
  set(value: T): void {
    this.value = value;
    for (const l of this.listeners) l(value);
  }
}

/**
 * Keeps everything in memory. The methods are arrow properties, so a test can replace one on its
 * own instance, and the plain fields set what is found, what fails and what was asked. Most
 * streams are made anew per call; `chats` and `chatTrades` are shared, so setting them reaches a
 * rendered screen.
 */
class FakeRepository implements TradeRepository {
  /**
   * Null stands for a first visit: the service has no record of the user yet.
   */
  own: UserModel | null;
  /**
   * The other collectors. The ranking and the lookups by id read from here.
   */
  band: UserModel[] = [];
  readonly chats = new Live<ChatModel[]>([]);
  /**
   * A copy of each record handed to `updateUser`, in order. It does not change `own`.
   */
  readonly written: UserModel[] = [];
  /**
   * The latitude of each request for matches, failed ones included; the tests mostly count the
   * entries.
   */
  bandReads: number[] = [];

  constructor(own: UserModel | null) {
    this.own = own;
  }
  /** Reads of the own record that fail before one succeeds (the service cannot be reached). */
  ownFailures = 0;
  /**
   * With `ownFailures` at 1 the first call lowers it to 0 and rejects, and the second succeeds.
   * The record goes out as a copy, so changes the screen makes to it do not reach `own`.
   */
  getUser = () =>
    this.ownFailures > 0
      ? (this.ownFailures--, Promise.reject(new Error('The service cannot be reached')))
      : Promise.resolve(this.own ? new UserModel({ ...this.own }) : null);
  /**
   * The id has to be 'me', the uid that `renderTrade` signs in with.
   */
  addUser = (u: UserModel) => ((this.own = new UserModel({ ...u, id: 'me' })), Promise.resolve());
  /**
   * Copied at the time of the call, so that later changes to the same object cannot alter what was
   * recorded.
   */
  updateUser: TradeRepository['updateUser'] = (u) => (this.written.push(new UserModel({ ...u })), Promise.resolve());
  /** An Error: the band read fails (the service is down). */
  bandFailure: Error | null = null;
  /** The service's ranking, done here as the app once did it over the band: the cards of the collectors in reach. */
  getMatches = (request: MatchRequest): Promise<MatchPage> => {
    // Recorded before the failure check, so a refused read counts as a read.
    this.bandReads.push(request.lat);
    if (this.bandFailure) return Promise.reject(this.bandFailure);
    // Built from the request, not from `own`, so that a new radius counts at once, whether or not
    // it was stored.
    const own = new UserModel({ name: 'me', lat: request.lat, lon: request.lon, distance: request.radius });
    let partners: string[] = [];
    // `listen` fills `partners` before it returns, and the call at the end of the line
    // unsubscribes straight away. This works because `chats` is created with a value. The chat
    // 'me-Bruno' adds 'Bruno', who is then left out of the matches.
    this.chats.listen((chats) => (partners = chats.map((c) => chatPartnerOf(c.id ?? '', 'me'))))();
    const input = { order: request.order, own, ownExtra: request.extra, ownMissing: request.missing, matchStickers };
    // Filters first and sorts what is left. The counts on the cards come from the same `input` as
    // the order, so the two cannot disagree.
    const matches = sortMatches(filterUsers(this.band, partners, own), input).map((u) => ({
      id: u.id ?? '',
      name: u.name,
      percentage: u.percentage ?? null,
      lat: u.lat ?? 0,
      lon: u.lon ?? 0,
      distance: Utils.calculateDistance(request.lat, request.lon, u.lat ?? 0, u.lon ?? 0),
      give: giveCount(u, input),
      get: getCount(u, input),
      updated: u.updated ?? null,
    }));
    // Everything fits on one page; `next` as null says that nothing follows.
    return Promise.resolve({ matches, next: null });
  };
  /**
   * An unknown id gives null here, while `getUserSnap` gives a stream that never emits: the one
   * says "not there", the other looks like loading.
   */
  getOtherUser = (id: string) => Promise.resolve(this.band.find((u) => u.id === id) ?? null);
  getUserSnap = (id: string) => new Live<UserModel>(this.band.find((u) => u.id === id));
  getChatsSnap = () => this.chats;
  /**
   * The users are read out of the id, so user ids in these tests must not contain a hyphen.
   */
  getChatSnap = (id: string) => new Live<ChatModel>(new ChatModel({ id, users: id.split('-') }));
  /**
   * An empty conversation. Tests about messages replace this with a stream of their own, which
   * they can then push to.
   */
  getMessagesSnap = () => new Live<MessageModel[]>([]);
  getOlderMessages = async (_chatId: string, _before: string): Promise<MessageModel[]> => [];
  addChat: TradeRepository['addChat'] = () => Promise.resolve();
  addMessage: TradeRepository['addMessage'] = () => Promise.resolve();
  removeChat: TradeRepository['removeChat'] = () => Promise.resolve();
  readonly requests: string[] = [];
  requestFriendship = (email: string) => (this.requests.push(email), Promise.resolve(true));
  /**
   * The writes from here on succeed without recording anything; a test that needs a failure or a
   * record swaps them.
   */
  acceptFriendship: TradeRepository['acceptFriendship'] = () => Promise.resolve();
  rejectFriendship: TradeRepository['rejectFriendship'] = () => Promise.resolve();
  removeFriend: TradeRepository['removeFriend'] = () => Promise.resolve();
  blockUser: TradeRepository['blockUser'] = () => Promise.resolve();
  reportUser: TradeRepository['reportUser'] = () => Promise.resolve();
  /**
   * Read when the stream is created, so set it before the Friends tab opens. A value of false is a
   * request the user can accept or refuse.
   */
  friends: Record<string, boolean | null> = {};
  getFriendsSnap = () => new Live<FriendsModel>(new FriendsModel(this.friends));
  /**
   * What was proposed, seen from the user's side. `chatId` is there just when the proposal came
   * with one.
   */
  readonly proposals: Array<{ otherId: string; give: readonly string[]; get: readonly string[]; chatId?: string }> = [];
  /** The service's refusal of the next proposal, when set. */
  proposalFailure: Error | null = null;
  /**
   * A refused proposal is not recorded. A successful one answers with an open trade whose chat is
   * the given one or, for Bruno, 'me-Bruno', so the screen has a conversation to open.
   */
  proposeTrade: TradeRepository['proposeTrade'] = (otherId, give, get, chatId) => {
    if (this.proposalFailure) return Promise.reject(this.proposalFailure);
    this.proposals.push({ otherId, give, get, ...(chatId ? { chatId } : {}) });
    const users = ['me', otherId];
    return Promise.resolve(
      new TradeModel({
        id: 't1',
        users,
        chatId: chatId ?? 'me-' + otherId,
        proposer: 'me',
        give,
        get,
        state: 'open',
        created: 1,
        updated: 1,
      }),
    );
  };
  readonly counters: Array<{ tradeId: string; give: readonly string[]; get: readonly string[] }> = [];
  /**
   * The answer names Bruno as the partner whatever trade is countered, so use it in tests with him
   * alone.
   */
  counterTrade: TradeRepository['counterTrade'] = (tradeId, give, get) => {
    this.counters.push({ tradeId, give, get });
    return Promise.resolve(
      new TradeModel({
        id: 't2',
        users: ['me', 'Bruno'],
        chatId: 'me-Bruno',
        proposer: 'me',
        give,
        get,
        state: 'open',
        created: 2,
        updated: 2,
      }),
    );
  };
  readonly steps: string[] = [];
  /**
   * Refuses every step, after recording it as "accept t1". The message names no sticker, so the
   * user is told that the trade changed, not which stickers are gone.
   */
  changeTrade: TradeRepository['changeTrade'] = (tradeId, step) => (
    this.steps.push(`${step} ${tradeId}`),
    Promise.reject(new CloudError('This trade is accepted now', 409))
  );
  /**
   * Shared and empty at first; a test puts its trade in before it renders.
   */
  readonly chatTrades = new Live<TradeModel[]>([]);
  getChatTradesSnap = () => this.chatTrades;
}

/**
 * The user's own position, from which the other collectors are placed.
 */
const here = { latitude: -23.55, longitude: -46.63 };
/**
 * Turns kilometres into degrees of latitude: 5 km adds 5 / 111.19, about 0.045. Collectors placed
 * this way share the user's longitude, so the distance comes from the latitude alone.
 */
const kmNorth = (km: number) => here.latitude + km / 111.19;

/**
 * Renders the screen with a signed-in user and returns the album data, through which a test can
 * check what was stored as a preference.
 */
function renderTrade(
  repository: FakeRepository,
  location: MemoryLocation,
  preferences: Record<string, PreferenceValue> = {},
) {
  // Four ports are given and the cast hides the rest, so code that reaches for another one finds
  // undefined.
  const ports = {
    location,
    messaging: new MemoryMessaging('push-token'),
    auth: new MemoryAuth({ uid: 'me', displayName: 'Ana Maria', email: 'ana@example.com' }),
    googleIdentity: new MemoryGoogleIdentity(),
  } as unknown as Ports;
  const services: AppServices = { ports, context: { deviceLocale: 'en' }, redraw: () => undefined };
  // Sticker counts are preferences too: `{ ARG1: 2 }` means two copies, of which one is spare.
  // What the test passes is spread last and wins over the default.
  const teamsData = new TeamsData(new MemoryPreferences({ coke: false, ...preferences }));
  // Dialogs and snack bars are drawn by `NavigatorHost`, next to the screen and not inside it.
  // Without it the searches for a dialog or a status would find nothing.
  render(
    <AppServicesContext.Provider value={services}>
      <TradeBody teamsData={teamsData} repository={repository} />
      <NavigatorHost />
    </AppServicesContext.Provider>,
  );
  return teamsData;
}

/**
 * A function and not a constant, so that no test sees a record changed by another.
 */
const me = () => new UserModel({ name: 'Ana Maria', id: 'me', email: 'ana@example.com' });

/** The texts shown by the elements `selector` finds, in the page's order. */
const shown = (selector: string, root: ParentNode = document) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent);
/** `name(from)` to `name(to)`, oldest first: the messages a log shows. */
const run = (from: number, to: number, name: (i: number) => string) =>
  Array.from({ length: to - from + 1 }, (_, k) => name(from + k));

// The navigator is the app's one root navigator: leave it without dialogs and snack bars for the next test.
afterEach(async () => {
  // Both calls change what the mounted host draws, so they run inside `act`, and before `cleanup`
  // takes the host away.
  act(() => {
    navigatorKey.popUntilFirst();
    // Puts an empty text in place of a message still showing, which the next test could otherwise
    // find as its own status.
    navigatorKey.showSnackBar('', 0);
  });
  // A short real wait lets timers that are due run while the tree is still mounted, inside `act`
  // so that their updates are applied.
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  cleanup();
});

describe('the trade screen', () => {
  // Each row gives the case, the location port and the second line expected on Find. A refusal may
  // come from the permission or from the position read itself, and both lead to the same advice
  // about the settings; a service that is off and a failed reading share the other text.
  it.each([
    ['the location service stays off', new MemoryLocation({ serviceEnabled: false }), 'Location not available'],
    [
      'the permission is refused',
      new MemoryLocation({ permission: 'denied', grantsOnRequest: 'deniedForever' }),
      'Location access not allowed, enable permission in system settings',
    ],
    [
      'the position is refused',
      new MemoryLocation({ position: new LocationError('permissionDenied', 'no') }),
      'Location access not allowed, enable permission in system settings',
    ],
    [
      'no position can be had',
      new MemoryLocation({ position: new LocationError('unavailable', 'off') }),
      'Location not available',
    ],
  ])(
    'opens Chats and Friends anyway, and Find tells the user why it needs the location when %s',
    async (_, location, text) => {
      renderTrade(new FakeRepository(me()), location);
      // The chats come first and need no position, so this passes although the location failed.
      await waitFor(() => expect(shown('.trade-list-area')).toEqual(["You don't have any chat"]));
      fireEvent.click(screen.getByRole('tab', { name: 'Friends' }));
      // The search for the field waits for the tab's content to be drawn, and the type brings up
      // the email keyboard on phones.
      expect((await screen.findByRole('textbox', { name: 'Enter email to add' })).getAttribute('type')).toBe('email');
      fireEvent.click(screen.getByRole('tab', { name: 'Find' }));
      // Compares both lines in order: the reason for the request first, then what went wrong.
      await waitFor(() =>
        expect(shown('.trade-message .app-text')).toEqual([
          'Find shows the collectors near you, so it needs your location.',
          text,
        ]),
      );
    },
  );

  it('creates the record on a first visit, then shows the header with the refreshed record', async () => {
    // With no record to read, the screen has to go through `addUser` before it can show a header.
    const repository = new FakeRepository(null);
    renderTrade(repository, new MemoryLocation({ position: here }), { ARG1: 2 });
    // The Leave button is part of the header, so finding it also means that the record was created
    // and read.
    const header = (await screen.findByRole('button', { name: 'Leave' })).closest('.user-info');
    expect(shown('.user-info-name', header ?? undefined)).toEqual(['Ana Maria']);
    // The first update carries position, spares and push token together. In the JSON the longitude
    // is called `long`, while the model's field is `lon`. `toMatchObject` leaves other fields
    // unchecked.
    expect(repository.written[0]?.toJson()).toMatchObject({
      lat: here.latitude,
      long: here.longitude,
      extra: ['ARG1'],
      token: 'push-token',
    });
    await waitFor(() => expect(shown('.trade-list-area')).toEqual(["You don't have any chat"]));
  });

  it('lists on Find the collectors within both radii and without a chat, in the stored order', async () => {
    const repository = new FakeRepository(me());
    // Puts a collector straight north of the user; `init` comes last, so it can override a field
    // or add stickers.
    const near = (id: string, km: number, init: Partial<UserModel> = {}) =>
      new UserModel({ name: `${id} Surname`, id, lat: kmNorth(km), lon: here.longitude, ...init });
    // One collector for each reason to be left out: Chatting has a chat, Far is 25 km away with a
    // radius of 20, Picky is 4 km away but accepts 3, and Nowhere has no position. Few and Many
    // remain.
    repository.band = [
      near('Few', 3, { missing: ['ARG1'] }),
      near('Many', 5, { missing: ['ARG1', 'ARG2'], extra: ['QAT5'] }),
      near('Chatting', 1, { missing: ['ARG1'] }),
      near('Far', 25),
      near('Picky', 4, { distance: 3 }),
      new UserModel({ name: 'Nowhere', id: 'Nowhere' }),
    ];
    repository.chats.set([new ChatModel({ id: 'Chatting-me', users: ['Chatting', 'me'] })]);
    // The user has spares of ARG1 and ARG2. Many misses both and offers QAT5, which the user
    // lacks, so gives 2 and gets 1; Few misses ARG1 alone, which makes 1 and 0.
    const teamsData = renderTrade(repository, new MemoryLocation({ position: here }), { ARG1: 2, ARG2: 3 });
    fireEvent.click(await screen.findByRole('tab', { name: 'Find' }));
    await screen.findAllByRole('article');
    // One read for opening the tab, made from the user's own position.
    expect(repository.bandReads).toEqual([here.latitude]);
    expect(shown('.find-match-row > .app-text')).toEqual(['Distance: 20.0 Km']);
    const names = () => screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'));
    // Many stands first with 3 stickers to swap against 1, although Few lives nearer.
    expect(names()).toEqual(['Many Surname', 'Few Surname']);
    const many = screen.getAllByRole('article')[0]!;
    // Grid cell to grid cell, as the other collector sees it from theirs.
    expect(many.textContent).toContain(
      `${gridDistanceKm(here.latitude, here.longitude, kmNorth(5), here.longitude).toFixed(2)} Km`,
    );
    expect(many.textContent).toContain('You have 2 stickers missing for Many');
    expect(many.textContent).toContain('Many has 1 stickers missing for you');

    // Nearest first, then a radius that leaves nobody in reach.
    fireEvent.click(screen.getByRole('button', { name: 'Sort' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Distance' }));
    // What is stored is the place in the menu, counted from 0: Distance is the fourth entry, so 3.
    expect(teamsData.preferences.getInt('sort_match')).toBe(3);
    // The service is asked again for each order and radius.
    await waitFor(() => expect(names()).toEqual(['Few Surname', 'Many Surname']));
    // Few at 3 km and Many at 5 km both fall outside a radius of 2.
    fireEvent.change(screen.getByRole('slider', { name: 'Trade radius' }), { target: { value: '2' } });
    await waitFor(() => expect(shown('.find-match .trade-list-area')).toEqual(['There is no one close to you']));
    // A query that accepts an empty result; `getAllByRole` would throw when no card is left.
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(shown('.find-match-row > .app-text')).toEqual(['Distance: 2.0 Km']);
  });

  // Guards the service against a request for each step of the slider.
  it('asks Find once for a radius dragged over many steps, once it settles', async () => {
    const repository = new FakeRepository(me());
    repository.band = [
      new UserModel({ name: 'Bruno Lima', id: 'Bruno', lat: kmNorth(2), lon: here.longitude, missing: ['ARG1'] }),
    ];
    renderTrade(repository, new MemoryLocation({ position: here }), { ARG1: 2 });
    fireEvent.click(await screen.findByRole('tab', { name: 'Find' }));
    await screen.findByRole('article', { name: 'Bruno Lima' });
    // The read made on opening must be over before the drag, or the count below would mix the two.
    expect(repository.bandReads.length).toBe(1);
    const slider = screen.getByRole('slider', { name: 'Trade radius' });
    // Six changes without a pause between them, as from a finger on the slider.
    for (const km of [21, 22, 23, 24, 25, 26]) fireEvent.change(slider, { target: { value: String(km) } });
    // The label follows the slider at once, while the request waits for it to settle.
    expect(shown('.find-match-row > .app-text')).toEqual(['Distance: 26.0 Km']);
    await waitFor(() => expect(repository.bandReads.length).toBe(2));
    // Waits in real time after the second read, so that a late request for one of the steps
    // between would still be caught.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(repository.bandReads.length).toBe(2);
  });

  // A row holds the name for the title, the tab to open and whether the two have a chat. The same
  // steps run on both tabs, since the cards share the safety tools.
  it.each([
    ['Find', 'Find', false],
    ['Chats', 'Chats', true],
  ])(
    'offers Block and Report on a %s card, asking first, and a blocked collector leaves the list',
    async (_, tab, chatting) => {
      const repository = new FakeRepository(me());
      repository.band = [
        new UserModel({ name: 'Bruno Lima', id: 'Bruno', lat: kmNorth(2), lon: here.longitude, missing: ['ARG1'] }),
      ];
      // With a chat the collector shows up under Chats; without one, on Find.
      if (chatting) repository.chats.set([new ChatModel({ id: 'me-Bruno', users: ['me', 'Bruno'] })]);
      const blocked: string[] = [];
      const reported: string[] = [];
      // Replaced before the render. The band still holds Bruno after the block, so on Find the
      // card has to be taken away by the screen itself.
      repository.blockUser = (id) => {
        blocked.push(id);
        // The service deletes the chat of a block for both.
        if (chatting) repository.chats.set([]);
        return Promise.resolve();
      };
      repository.reportUser = (id, reason) => (reported.push(`${id} ${reason}`), Promise.resolve());
      renderTrade(repository, new MemoryLocation({ position: here }), { ARG1: 2 });
      fireEvent.click(await screen.findByRole('tab', { name: tab }));
      const card = await screen.findByRole('article', { name: 'Bruno Lima' });

      // Report: the reasons, and the chat's messages said to go along only where there is a chat.
      fireEvent.click(within(card).getByRole('button', { name: 'More actions' }));
      const tools = await screen.findByRole('dialog', { name: 'Bruno Lima' });
      // Bruno is not a friend here, so the tool for removing one is not offered.
      expect(within(tools).queryByRole('button', { name: 'Remove friend' })).toBeNull();
      fireEvent.click(within(tools).getByRole('button', { name: 'Report' }));
      const form = await screen.findByRole('dialog', { name: 'Report: Bruno Lima' });
      // The note has to be there with a chat and missing without one; comparing with `chatting`
      // covers both rows in one check.
      expect(within(form).queryByText('The last messages of your chat are sent with the report.') !== null).toBe(
        chatting,
      );
      fireEvent.click(within(form).getByRole('radio', { name: 'Spam' }));
      fireEvent.click(within(form).getByRole('button', { name: 'Send report' }));
      // The reason arrives as its key, 'spam', and not as the label that was clicked.
      await waitFor(() => expect(reported).toEqual(['Bruno spam']));
      // No dialog at all: a sent report closes the form and the tools beneath it.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

      // Block asks first; No leaves everything as it was.
      fireEvent.click(within(card).getByRole('button', { name: 'More actions' }));
      fireEvent.click(
        within(await screen.findByRole('dialog', { name: 'Bruno Lima' })).getByRole('button', { name: 'Block' }),
      );
      const ask = await screen.findByRole('dialog', { name: 'Block: Bruno Lima' });
      fireEvent.click(within(ask).getByRole('button', { name: 'No' }));
      // Looked up by name, because the tools' dialog is still open and a search for any dialog
      // would find it.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Block: Bruno Lima' })).toBeNull());
      // Checked after the question has closed, when a block wrongly sent by No would have been
      // recorded.
      expect(blocked).toEqual([]);
      // The tools stay open beneath.
      fireEvent.click(
        within(screen.getByRole('dialog', { name: 'Bruno Lima' })).getByRole('button', { name: 'Block' }),
      );
      fireEvent.click(
        within(await screen.findByRole('dialog', { name: 'Block: Bruno Lima' })).getByRole('button', { name: 'Yes' }),
      );
      // One entry: the earlier No sent nothing, and Yes sent the block once.
      await waitFor(() => expect(blocked).toEqual(['Bruno']));
      await waitFor(() => expect(screen.queryByRole('article', { name: 'Bruno Lima' })).toBeNull());
    },
  );

  // Each row pairs a failure with the words for the user. The statuses 429 and 503 have texts of
  // their own, a plain Error gets the general one, and the service's English message is not shown.
  it.each([
    ['the service cannot be reached', new Error('The service cannot be reached'), 'Something went wrong!'],
    [
      'too many requests',
      new CloudError('Too many requests; try again in 3 s', 429),
      'Too many requests in a row; wait a moment and try again',
    ],
    [
      'a busy database',
      new CloudError('The database is busy or out of reach; try again shortly', 503),
      'The service is busy; try again in a moment',
    ],
  ])('gives a message that could not be sent back to the field and says so (%s)', async (_, failure, said) => {
    const repository = new FakeRepository(me());
    repository.band = [new UserModel({ name: 'Bruno', id: 'Bruno', lat: here.latitude, lon: here.longitude })];
    repository.chats.set([new ChatModel({ id: 'me-Bruno', users: ['me', 'Bruno'] })]);
    // Rejects each attempt to send, so the message cannot have reached the conversation.
    repository.addMessage = () => Promise.reject(failure);
    renderTrade(repository, new MemoryLocation({ position: here }));
    fireEvent.click(await screen.findByRole('button', { name: 'Open chat' }));
    const field = (await screen.findByRole('textbox', { name: 'Message' })) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'Hi Bruno, QAT5 for ARG1?' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The snack bar has the role status. Waiting for it also means that the failure has been
    // handled before the field is checked.
    expect((await screen.findByRole('status')).textContent).toBe(said);
    // The same field element as before, with the text back in it, so the user can send again
    // without typing.
    expect(field.value).toBe('Hi Bruno, QAT5 for ARG1?');
  });

  it('shows the newest page of a long chat and loads the page before it on scrolling to the top', async () => {
    const repository = new FakeRepository(me());
    repository.band = [new UserModel({ name: 'Bruno', id: 'Bruno', lat: here.latitude, lon: here.longitude })];
    repository.chats.set([new ChatModel({ id: 'me-Bruno', users: ['me', 'Bruno'] })]);
    // Message times are strings of milliseconds. They have the same number of digits, so they sort
    // as text in the same order as they do as numbers.
    const at = (i: number) => String(1_700_000_000_000 + i);
    // The stream hands over the newest message first, from 'new 199' down to 'new 100', while the
    // log shows the oldest at the top.
    const live = new Live<MessageModel[]>(
      Array.from({ length: 100 }, (_, k) => new MessageModel('Bruno', `new ${199 - k}`, at(199 - k))),
    );
    repository.getMessagesSnap = () => live;
    const asked: string[] = [];
    // A page of 30, from 'old 99' down to 'old 70'. Being shorter than the 100 of the live page,
    // it marks the start of the conversation.
    repository.getOlderMessages = async (_chatId, before) => {
      asked.push(before);
      return Array.from({ length: 30 }, (_, k) => new MessageModel('Bruno', `old ${99 - k}`, at(99 - k)));
    };
    renderTrade(repository, new MemoryLocation({ position: here }));
    fireEvent.click(await screen.findByRole('button', { name: 'Open chat' }));
    const log = await screen.findByRole('log');
    const news = run(100, 199, (i) => `new ${i}`);
    const olds = run(70, 99, (i) => `old ${i}`);
    await waitFor(() => expect(shown('.bubble', log)).toEqual(news));
    // Nothing older may be loaded before the user scrolls.
    expect(within(log).queryByText('old 99')).toBeNull();
    // jsdom does no layout, so a bare scroll event is enough to count as having reached the top.
    fireEvent.scroll(log);
    await waitFor(() => expect(shown('.bubble', log)).toEqual([...olds, ...news]));
    // The time asked for is that of the oldest message on screen, 'new 100'.
    expect(asked).toEqual([at(100)]);
    // A page shorter than a full one was the last: no more asking. A new message keeps what was loaded.
    fireEvent.scroll(log);
    // The live page still holds 100 messages, so with 'newest' added it now ends at 'new 101'.
    // 'new 100' is in neither the new page nor the older one loaded, and the log has to keep it
    // all the same.
    act(() =>
      live.set([
        new MessageModel('me', 'newest', at(200)),
        ...Array.from({ length: 99 }, (_, k) => new MessageModel('Bruno', `new ${199 - k}`, at(199 - k))),
      ]),
    );
    await waitFor(() => expect(shown('.bubble', log)).toEqual([...olds, ...news, 'newest']));
    // The second scroll, after the short page, asked for nothing.
    expect(asked).toHaveLength(1);
  });

  it('drops loaded pages that no longer join the live one (many messages came while away) and loads from the new page', async () => {
    const repository = new FakeRepository(me());
    repository.band = [new UserModel({ name: 'Bruno', id: 'Bruno', lat: here.latitude, lon: here.longitude })];
    repository.chats.set([new ChatModel({ id: 'me-Bruno', users: ['me', 'Bruno'] })]);
    const at = (i: number) => String(1_700_000_000_000 + i);
    // A full live page that ends at a given number: `pageFrom(199)` holds m199 down to m100.
    const pageFrom = (newest: number) =>
      Array.from({ length: 100 }, (_, k) => new MessageModel('Bruno', `m${newest - k}`, at(newest - k)));
    const live = new Live<MessageModel[]>(pageFrom(199));
    repository.getMessagesSnap = () => live;
    const asked: string[] = [];
    // Answers with a full page just before the time asked for, so that there is more to load after
    // each one. Asked before message 100, it gives m99 down to m0.
    repository.getOlderMessages = async (_chatId, before) => {
      asked.push(before);
      // Takes the fixed base off the time again, which leaves the message's number.
      const end = Number(before) - 1_700_000_000_000;
      return Array.from({ length: 100 }, (_, k) => new MessageModel('Bruno', `m${end - 1 - k}`, at(end - 1 - k)));
    };
    renderTrade(repository, new MemoryLocation({ position: here }));
    fireEvent.click(await screen.findByRole('button', { name: 'Open chat' }));
    const log = await screen.findByRole('log');
    const m = (i: number) => `m${i}`;
    fireEvent.scroll(log);
    // The live page and the one loaded join without a gap: m0 to m99, then m100 to m199.
    await waitFor(() => expect(shown('.bubble', log)).toEqual(run(0, 199, m)));
    // Back after 300 new messages: the page shares nothing with what was shown, so the old part would leave a gap.
    act(() => live.set(pageFrom(499)));
    await waitFor(() => expect(shown('.bubble', log)).toEqual(run(400, 499, m)));
    expect(within(log).queryByText('m199')).toBeNull();
    expect(within(log).queryByText('m99')).toBeNull();
    fireEvent.scroll(log);
    // Loading starts from the new page's oldest message, m400, and brings m300 to m399.
    await waitFor(() => expect(shown('.bubble', log)).toEqual(run(300, 499, m)));
    // The second request starts at 400. One that went on from the old pages would have asked for
    // messages before m0.
    expect(asked).toEqual([at(100), at(400)]);
  });

  it('says so while the own record cannot be read, keeps trying, and opens once it can', async () => {
    const repository = new FakeRepository(me());
    // One failure, then success: enough to see the message and the recovery after it.
    repository.ownFailures = 1;
    renderTrade(repository, new MemoryLocation({ position: here }));
    await waitFor(() => expect(shown('.trade-waiting')).toEqual(['Something went wrong!']));
    // The progress stays next to the message, since the screen goes on trying by itself.
    expect(document.querySelectorAll('.trade-waiting [role=progressbar]')).toHaveLength(1);
    // Three seconds, because the next try may come later than the one second the library waits by
    // default.
    const leave = await screen.findByRole('button', { name: 'Leave' }, { timeout: 3000 });
    expect(shown('.user-info-name', leave.closest('.user-info') ?? undefined)).toEqual(['Ana Maria']);
    // The message has to go once the record is there, not just be covered by the header.
    expect(screen.queryByText('Something went wrong!')).toBeNull();
  });

  it('moves between Chats, Find and Friends with the arrow keys, Home and End', async () => {
    renderTrade(new FakeRepository(me()), new MemoryLocation({ position: here }));
    // Left from the first tab goes round to the last, and Right from the last comes back to the
    // first.
    fireEvent.keyDown(await screen.findByRole('tab', { name: 'Chats' }), { key: 'ArrowLeft' });
    expect(screen.getByRole('tab', { name: 'Friends' }).getAttribute('aria-selected')).toBe('true');
    // The focus moves along with the selection; otherwise the next key would still go to the old
    // tab.
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'Friends' }));
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Friends' }), { key: 'ArrowRight' });
    expect(screen.getByRole('tab', { name: 'Chats' }).getAttribute('aria-selected')).toBe('true');
    // End and Home jump to the last and the first tab from wherever the focus is.
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Chats' }), { key: 'End' });
    expect(screen.getByRole('tab', { name: 'Friends' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Friends' }), { key: 'Home' });
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'Chats' }));
  });

  it('tells when the Find list cannot be read, and reads again at the next tap on Find', async () => {
    const repository = new FakeRepository(me());
    repository.band = [new UserModel({ name: 'Bruno Costa', id: 'Bruno', lat: kmNorth(1), lon: here.longitude })];
    // Set before the render, so the very first read of the list fails.
    repository.bandFailure = new Error('The service cannot be reached');
    renderTrade(repository, new MemoryLocation({ position: here }));
    fireEvent.click(await screen.findByRole('tab', { name: 'Find' }));
    expect((await screen.findByRole('status')).textContent).toBe('Something went wrong!');
    // The list's place keeps its progress after the failure, and no card is shown.
    expect(screen.queryAllByRole('progressbar')).toHaveLength(1);
    repository.bandFailure = null;
    // Find is already the selected tab, so it is the tap itself, not a change of tab, that starts
    // the new read.
    fireEvent.click(screen.getByRole('tab', { name: 'Find' }));
    await waitFor(() =>
      expect(screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Bruno Costa']),
    );
  });

  it('lets the keyboard choose the order: the open menu takes the focus, arrows move, Escape closes it', async () => {
    const repository = new FakeRepository(me());
    const teamsData = renderTrade(repository, new MemoryLocation({ position: here }));
    fireEvent.click(await screen.findByRole('tab', { name: 'Find' }));
    const sort = await screen.findByRole('button', { name: 'Sort' });
    fireEvent.click(sort);
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['Sum of trades', 'Most missing', 'Most repeated', 'Distance']);
    // Opening the menu moves the focus to its first entry, so the arrow keys work without a Tab.
    expect(document.activeElement).toBe(items[0]);
    // Up from the first entry goes round to the last of the four.
    fireEvent.keyDown(items[0]!, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(items[3]);
    fireEvent.keyDown(items[3]!, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    // The focus returns to the button that opened the menu; left on a removed entry it would fall
    // back to the page.
    expect(document.activeElement).toBe(sort);
    // Moving through the menu and closing it stores nothing; a choice needs a click or Enter on an
    // entry.
    expect(teamsData.preferences.containsKey('sort_match')).toBe(false);
    fireEvent.click(sort);
    fireEvent.keyDown(screen.getAllByRole('menuitem')[0]!, { key: 'ArrowDown' });
    // Clicks whatever has the focus, which after one step down is the second entry, stored as 1.
    fireEvent.click(document.activeElement!);
    expect(teamsData.preferences.getInt('sort_match')).toBe(1);
  });

  // A row holds the title, what is typed, the requests expected and what is left in the field. An
  // entry of blanks makes no request and gets the same snack bar.
  it.each([
    [
      'an address with capitals and spaces around it is asked for trimmed and in lower case',
      '  Bruno@Example.COM ',
      ['bruno@example.com'],
      '',
    ],
    ['an empty field asks nobody', '   ', [], ''],
  ])('Friends: %s, and the snack bar says "Invitation Sent"', async (_, typed, asked, left) => {
    const repository = new FakeRepository(me());
    renderTrade(repository, new MemoryLocation({ position: here }));
    fireEvent.click(await screen.findByRole('tab', { name: 'Friends' }));
    const field = screen.getByRole('textbox', { name: 'Enter email to add' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Add friend' }));
    expect((await screen.findByRole('status')).textContent).toBe('Invitation Sent');
    // Holds the address as the service received it, after trimming and lower-casing.
    expect(repository.requests).toEqual(asked);
    expect(field.value).toBe(left);
  });

  it('Friends: a request the service refuses for coming too often says to wait, and keeps the address', async () => {
    const repository = new FakeRepository(me());
    // A refusal that passes, so the same address can be sent again a moment later.
    repository.requestFriendship = () => Promise.reject(new CloudError('Too many requests; try again in 40 s', 429));
    renderTrade(repository, new MemoryLocation({ position: here }));
    fireEvent.click(await screen.findByRole('tab', { name: 'Friends' }));
    const field = screen.getByRole('textbox', { name: 'Enter email to add' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'bruno@example.com' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add friend' }));
    expect((await screen.findByRole('status')).textContent).toBe(
      'Too many requests in a row; wait a moment and try again',
    );
    // The field is cleared after a success alone; here the address stays for the next try.
    expect(field.value).toBe('bruno@example.com');
  });

  // `buttons` starts with Leave and goes on with the tabs. `dialog` starts with the card's button,
  // whose words also appear in the dialog it opens, followed by that dialog's own buttons in
  // order.
  it.each([
    [
      1,
      ['Sair', 'Chats', 'Encontrar', 'Amigos'],
      'Você tem 1 figurinhas que faltam para Bruno',
      'Bruno tem 0 figurinhas que faltam para você',
      ['Figurinhas para trocar', 'Propor troca', 'Iniciar chat', 'Fechar'],
    ],
    [
      2,
      ['Salir', 'Chats', 'Encontrar', 'Amigos'],
      'Tú tienes 1 cromos que faltan para Bruno',
      'Bruno tiene 0 cromos que faltan para ti',
      ['Cromos para intercambiar', 'Proponer intercambio', 'Comenzar chat', 'Cerrar'],
    ],
  ])(
    'speaks the chosen language (%i): header, selectors, card and dialog',
    async (language, buttons, giveLine, getLine, dialog) => {
      const repository = new FakeRepository(me());
      repository.band = [
        new UserModel({ name: 'Bruno Costa', id: 'Bruno', lat: kmNorth(1), lon: here.longitude, missing: ['ARG1'] }),
      ];
      // The language is read from the preferences, so the device's 'en' does not count here. Bruno
      // misses ARG1, of which the user has a spare, and offers nothing: hence 1 and 0 in the
      // lines.
      renderTrade(repository, new MemoryLocation({ position: here }), { language, ARG1: 2 });
      expect((await screen.findByRole('button', { name: buttons[0] })).textContent).toBe(buttons[0]);
      expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(buttons.slice(1));
      fireEvent.click(screen.getByRole('tab', { name: buttons[2] }));
      const card = await screen.findByRole('article', { name: 'Bruno Costa' });
      // An exact comparison, so a further paragraph on the card would fail here.
      expect([...card.querySelectorAll('p')].map((p) => p.textContent)).toEqual([giveLine, getLine]);
      fireEvent.click(within(card).getByRole('button', { name: dialog[0] }));
      // Within this test `shown` is the dialog and hides the helper of that name.
      const shown = await screen.findByRole('dialog');
      expect(shown.textContent).toContain(dialog[0]);
      expect(
        within(shown)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(dialog.slice(1));
    },
  );

  describe('says "Something went wrong!" when a write that nobody waits for fails', () => {
    // A plain Error without a status, which gets the general text.
    const offline = () => Promise.reject(new Error('The service cannot be reached'));
    const bruno = () => new UserModel({ name: 'Bruno Costa', id: 'Bruno', lat: kmNorth(1), lon: here.longitude });
    // A row holds a title, a function that breaks one write on the repository, and the steps by
    // which the user sets it off.
    it.each<[string, (r: FakeRepository) => void, () => Promise<void>]>([
      [
        'accepting a request',
        (r) => ((r.acceptFriendship = offline), (r.friends = { Bruno: false })),
        async () => {
          fireEvent.click(await screen.findByRole('tab', { name: 'Friends' }));
          fireEvent.click(await screen.findByRole('button', { name: 'Accept' }));
        },
      ],
      [
        'refusing a request',
        (r) => ((r.rejectFriendship = offline), (r.friends = { Bruno: false })),
        async () => {
          fireEvent.click(await screen.findByRole('tab', { name: 'Friends' }));
          fireEvent.click(await screen.findByRole('button', { name: 'Refuse' }));
        },
      ],
      [
        'starting a chat',
        (r) => (r.addChat = offline),
        async () => {
          fireEvent.click(await screen.findByRole('tab', { name: 'Find' }));
          fireEvent.click(await screen.findByRole('button', { name: 'Stickers to trade' }));
          fireEvent.click(await screen.findByRole('button', { name: 'Start chat' }));
        },
      ],
      [
        'deleting a chat',
        (r) => ((r.removeChat = offline), r.chats.set([new ChatModel({ id: 'me-Bruno', users: ['me', 'Bruno'] })])),
        async () => {
          fireEvent.click(await screen.findByRole('button', { name: 'Open chat' }));
          fireEvent.click(await screen.findByRole('button', { name: 'Delete chat' }));
          fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
        },
      ],
      [
        'storing the radius',
        (r) => (r.updateUser = offline),
        async () => {
          fireEvent.click(await screen.findByRole('tab', { name: 'Find' }));
          // Moving the slider stores the radius in the user's record, apart from the request for
          // matches, which still succeeds.
          fireEvent.change(await screen.findByRole('slider', { name: 'Trade radius' }), { target: { value: '7' } });
        },
      ],
    ])('%s', async (_, fail, act) => {
      // The third parameter, `act`, is the row's steps and hides the library's `act` in this test.
      const repository = new FakeRepository(me());
      repository.band = [bruno()];
      renderTrade(repository, new MemoryLocation({ position: here }));
      // The screen writes the user's record as it starts. Waiting for the header before breaking
      // anything keeps that write from causing the message meant for the later step.
      await screen.findByRole('button', { name: 'Leave' });
      fail(repository);
      await act();
      expect((await screen.findByRole('status')).textContent).toBe('Something went wrong!');
    });
  });
});

describe('trade proposals', () => {
  // Ana (me) holds spares of ARG1 and ARG2 and misses QAT5 and QAT6, which Bruno holds as spares.
  const bruno = () =>
    new UserModel({
      name: 'Bruno Costa',
      id: 'Bruno',
      lat: kmNorth(1),
      lon: here.longitude,
      missing: ['ARG2', 'ARG1'],
      extra: ['QAT6', 'QAT5'],
    });
  // A count of 0 means missing and 2 or more means spare, so each side has two stickers the other
  // needs. Bruno's lists are deliberately not in album order, which lets a test tell the list's
  // order from a sorted one.
  const album = { ARG1: 2, ARG2: 3, QAT5: 0, QAT6: 0 };
  const withBruno = () => {
    const repository = new FakeRepository(me());
    repository.band = [bruno()];
    return repository;
  };
  // Section names end with their flag.
  const tick = (name: string) => fireEvent.click(screen.getByRole('checkbox', { name: new RegExp(`^${name} `) }));

  it('sends the ticked codes of both columns in the order of the lists, and opens the conversation it started', async () => {
    const repository = withBruno();
    renderTrade(repository, new MemoryLocation({ position: here }), album);
    fireEvent.click(await screen.findByRole('tab', { name: 'Find' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Stickers to trade' }));
    // From Find the dialog first reads the collector's record.
    const propose = (await screen.findByRole('button', { name: 'Propose trade' })) as HTMLButtonElement;
    // With nothing ticked there is nothing to propose, and the button is off.
    expect(propose.disabled).toBe(true);
    expect(shown('.trade-dialog-tally')).toEqual(['Tick the stickers to swap']);
    // Ticked in the order ARG1, ARG2, while Bruno's list has ARG2 first; what is sent below
    // follows the list.
    tick('ARG1 Argentina');
    tick('ARG2 Argentina');
    tick('QAT5 Qatar');
    expect(shown('.trade-dialog-tally')).toEqual(['You give 2 · You get 1']);
    // Untick and tick again: each code once, in the list's order.
    tick('ARG2 Argentina');
    tick('ARG2 Argentina');
    fireEvent.click(propose);
    // The conversation is open: its header offers to delete it.
    expect((await screen.findByRole('button', { name: 'Delete chat' })).closest('.messages-header')).not.toBeNull();
    // Started from Find, so no chat is named in the proposal, and the conversation opened is the
    // one in the service's answer.
    expect(repository.proposals).toEqual([{ otherId: 'Bruno', give: ['ARG2', 'ARG1'], get: ['QAT5'] }]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('names in the dialog the stickers the service no longer finds free, in the active language', async () => {
    const repository = withBruno();
    // Of the words in this message just QAT5 is a sticker code, so `refusalText` picks it out and
    // drops the English sentence around it.
    repository.proposalFailure = new CloudError("No longer among the other collector's free spares: QAT5", 409);
    renderTrade(repository, new MemoryLocation({ position: here }), { ...album, language: 2 });
    fireEvent.click(await screen.findByRole('tab', { name: 'Encontrar' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cromos para intercambiar' }));
    // Matched by the code alone, because the rest of the label is the section's name, which
    // depends on the language.
    fireEvent.click(await screen.findByRole('checkbox', { name: /^QAT5 / }));
    fireEvent.click(screen.getByRole('button', { name: 'Proponer intercambio' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Estos cromos ya no están libres para intercambiar: QAT5',
    );
    // Told inside the dialog, which stays open.
    expect(screen.getByRole('alert').closest('[role=dialog]')).not.toBeNull();
  });

  describe('a proposal in the conversation', () => {
    // Puts the chat and the trade in place before the render, then opens the conversation. It
    // returns the repository along with the card, so a test can check what was sent.
    const open = async (trade: TradeModel) => {
      const repository = withBruno();
      repository.chats.set([new ChatModel({ id: 'me-Bruno', users: ['me', 'Bruno'] })]);
      repository.chatTrades.set([trade]);
      renderTrade(repository, new MemoryLocation({ position: here }), album);
      fireEvent.click(await screen.findByRole('button', { name: 'Open chat' }));
      return { repository, card: await screen.findByRole('article', { name: /^Trade proposal: / }) };
    };
    // Seen from the proposer: Bruno gives QAT5 and QAT6 and gets ARG1. `init` comes last, so a row
    // names just what differs.
    const fromBruno = (init: Partial<ConstructorParameters<typeof TradeModel>[0]> = {}) =>
      new TradeModel({
        id: 't1',
        users: ['Bruno', 'me'],
        chatId: 'me-Bruno',
        proposer: 'Bruno',
        give: ['QAT5', 'QAT6'],
        get: ['ARG1'],
        state: 'open',
        created: 1,
        updated: 1,
        ...init,
      });

    // The buttons depend on who proposed, on the state and on who has confirmed. A user cannot
    // accept an own proposal, and "Swap done" goes once the user is in `doneBy`, while cancelling
    // stays possible until the trade is done.
    it.each<[string, TradeModel, string[]]>([
      ['received and open', fromBruno(), ['Accept', 'Decline', 'Change']],
      ['made by the user and open', fromBruno({ users: ['me', 'Bruno'], proposer: 'me' }), ['Withdraw']],
      ['accepted', fromBruno({ state: 'accepted' }), ['Swap done', 'Cancel trade']],
      ['accepted and confirmed by the user', fromBruno({ state: 'accepted', doneBy: ['me'] }), ['Cancel trade']],
      ['done', fromBruno({ state: 'done', doneBy: ['me', 'Bruno'] }), []],
    ])('offers the steps of a trade %s', async (_, trade, buttons) => {
      const { card } = await open(trade);
      // The search has to allow for no button at all, which is what the row for a finished trade
      // expects.
      expect(
        within(card)
          .queryAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(buttons);
    });

    it('tells why a step was refused, and Change sends a counter-proposal from the same ticks', async () => {
      const { repository, card } = await open(fromBruno());
      // The proposer's side comes first, and the codes are grouped under their section.
      expect([...card.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
        'Bruno gives 2: Qatar 🇶🇦: QAT5, QAT6',
        'You give 1: Argentina 🇦🇷: ARG1',
      ]);
      // The repository refuses each step with a 409 that names no sticker, so the text about a
      // changed trade is due.
      fireEvent.click(within(card).getByRole('button', { name: 'Accept' }));
      expect((await screen.findByRole('status')).textContent).toBe('This trade has changed meanwhile.');
      // The step did reach the service once; the refusal was not made up by the screen.
      expect(repository.steps).toEqual(['accept t1']);

      fireEvent.click(within(card).getByRole('button', { name: 'Change' }));
      const dialog = await screen.findByRole('dialog');
      const ticked = within(dialog)
        .getAllByRole('checkbox')
        .filter((c) => (c as HTMLInputElement).checked);
      // The sides are turned round for the user: ARG1, which Bruno wanted, is ticked in the column
      // of what the user gives, and Bruno's two stickers are ticked in the other.
      expect(ticked.map((c) => c.getAttribute('aria-label'))).toEqual([
        'ARG1 Argentina 🇦🇷',
        'QAT5 Qatar 🇶🇦',
        'QAT6 Qatar 🇶🇦',
      ]);
      // Unticks QAT6, so the counter-proposal asks for one sticker instead of two.
      tick('QAT6 Qatar');
      fireEvent.click(within(dialog).getByRole('button', { name: 'Propose trade' }));
      // The dialog closes once the service answered.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Goes out as a counter to t1 and not as a new proposal, with give and get from the user's
      // side.
      expect(repository.counters).toEqual([{ tradeId: 't1', give: ['ARG1'], get: ['QAT5'] }]);
    });
  });
});
