import { computed, onScopeDispose, reactive } from 'vue';
import { hasRegistryId, type Notification } from '@/core/records';
import type { GiftNotices } from '@/api/gift-notices';
import type { Notifications } from '@/api/notifications';
import type { ThankYouTally } from '@/api/thank-you-tally';
import type { Services } from '@/api/services';
import { eventType } from '@/ui/formatters';
import { followOffline } from '@/ui/connection';
import { loadTrack, markFailed, markReady, retryWhenBack } from '@/ui/load-status';
import { eventDaysLeft, type DaysLabel } from './countdown';

type HomeDeps = Pick<Services, 'currentRegistry' | 'nav' | 'bus' | 'network' | 'lifecycle' | 'session'> & {
  notifications: Notifications;
  /** Reads the gift count, and keeps how many gifts are still to thank for the other screens. */
  tally: Pick<ThankYouTally, 'count' | 'toThank'>;
  /** The offer of notices of gifts in this browser. */
  notices: Pick<GiftNotices, 'offered' | 'busy' | 'enable' | 'decline'>;
  /** The clock of the countdown. */
  now?: () => Date;
};

/** Kinds of notice the feed has an icon for; any other kind is shown without one. */
const FEED_ICONS = ['info', 'order.approved', 'gift'] as const;
export type FeedIcon = (typeof FEED_ICONS)[number];

export function feedIcon(category: unknown): FeedIcon | undefined {
  return FEED_ICONS.find((known) => known === category);
}

/** The home dashboard of the current registry: countdown, gifts received, feed, connection. */
export function createHomeCtrl(deps: HomeDeps) {
  const { tally, currentRegistry, nav, bus, session, notifications, notices, now = () => new Date() } = deps;
  const vm = reactive({
    /** The record `CurrentRegistry` holds, not a copy. */
    event: computed(() => currentRegistry.registry),
    title: computed((): string => eventType(currentRegistry.registry?.type)),
    notifications: [] as Notification[],
    /** How the last read of the feed ended. */
    ...loadTrack(),
    registry: { count: undefined as number | undefined },
    /** "3 a agradecer" under the gifts counter; empty when none is left or the figure is unknown. */
    toThank: computed((): string => {
      const n = tally.toThank;
      return n ? `${n} a agradecer` : '';
    }),
    loadingCounter: false,
    daysToEvent: 0,
    daysLabel: 'DIAS' as DaysLabel,
    data: { noNetwork: false },
    /**
     * The service has answered a read of this session, or could not be reached. Until then the
     * page shows its skeleton: a stored token the service refuses leads to the start page
     * without the dashboard of the registry kept on the device showing first.
     */
    ready: false,

    /** Resolves when the feed read has ended, which ends the pull-to-refresh gesture. */
    doRefresh(): Promise<void> {
      const event = currentRegistry.registry;
      const feed = read();
      nav.clearHistory();
      countdown();
      if (event && Array.isArray(event.images)) bus.emit('registry:image:change', event.images[0]);
      return feed;
    },
    /** The card "Avise-me quando chegar um presente" / "Agora não"; the browser asks only on its tap. */
    offerNotices: computed((): boolean => notices.offered),
    noticesBusy: computed((): boolean => notices.busy),
    enableNotices: () => notices.enable(),
    declineNotices: () => notices.decline(),
    leftButtonTap: () => nav.go('posts'),
    rightButtonTap: () => nav.toggleMenu('right'),
  });

  /** Reads the feed and the gifts counter; resolves when the feed read has ended. */
  function read(): Promise<void> {
    vm.loadingCounter = true;
    if (vm.notifications.length === 0) vm.status = 'loading';
    const event = currentRegistry.registry;
    const answered = () => {
      if (session.access_token !== undefined) vm.ready = true;
    };
    const feed = notifications
      .all()
      .then(
        (list) => {
          vm.notifications = list;
          markReady(vm);
        },
        (err: unknown) => {
          console.warn('notification feed', err);
          markFailed(vm, err);
        },
      )
      .finally(answered);
    const counted = hasRegistryId(event) ? tally.count(event.id) : Promise.reject(new Error('no registry'));
    counted.then(
      ({ count }) => {
        vm.loadingCounter = false;
        if (count !== undefined) vm.registry.count = count;
        answered();
      },
      (err: unknown) => {
        vm.loadingCounter = false;
        console.warn('gift count', err);
        answered();
      },
    );
    return feed;
  }

  function countdown(): void {
    Object.assign(vm, eventDaysLeft(currentRegistry.registry?.date, now(), vm.daysLabel));
  }

  countdown();
  void vm.doRefresh();
  // Read again without touching the history: the dashboard may be kept behind another tab.
  retryWhenBack(() => vm.status === 'failed' && vm.notifications.length === 0, read, deps);
  followOffline(deps, (offline) => (vm.data.noNetwork = offline));
  onScopeDispose(
    bus.subscribe('registry:change', () => {
      console.log('broadcast type list');
      void vm.doRefresh();
    }),
  );
  onScopeDispose(bus.subscribe('registry:created', () => void vm.doRefresh()));
  return vm;
}

export type HomeCtrl = ReturnType<typeof createHomeCtrl>;
