/*
 * Shows one saved panel on screen and keeps its live model for as long as the page is open. The
 * page creates a LivePanel from the route's device, listens to it, starts it, and redraws whenever
 * it reports a change. The title pill, the status strip and both tabs read that one shared model,
 * so they agree at each redraw. Closing the page stops listening, sends pending edits and disposes
 * of the model, in that order.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from '@/ui/AppBar';
import { SendNowButton } from '@/deviceTabs/SendNowButton';
import { useBarHeight, useMessageBarLift } from '@/ui/messageBar';
import { Pill } from '@/ui/Pill';
import { renderBarTab } from '@/ui/renderBarTab';
import type { ScreenProps } from '@/navigation/routes';
import { palette, shapes } from '@/ui/theme';
import { useMounted } from '@/ui/useMounted';
import { panelReach, unreachableLine } from '@/live/reach';

import { LivePanel } from './LivePanel';
import { PanelSystemTab } from './PanelSystemTab';
import { PanelTab } from './PanelTab';
import { panelEndpointsFor } from './panelEndpointsFor';
import { relativeTime } from './relativeTime';

/**
 * How long the "Saved" strip stays up, in milliseconds, counted from the latest save.
 */
export const savedBandMs = 6000;

/**
 * The order matters: the page body tests the index directly, 0 for Panel and 1 for System, so
 * reordering this list means changing those tests too.
 */
const tabs = [
  { key: 'panel', title: 'Panel', focusedIcon: 'view-module', accessibilityLabel: 'Panel' },
  { key: 'system', title: 'System', focusedIcon: 'chip', accessibilityLabel: 'System' },
];

/** The screen of one saved Lumirail: its live model from open to close, and the two tabs. */
export function LumirailPage({ route }: ScreenProps<'Lumirail'>) {
  const { device } = route.params;
  // The initialiser function runs once per mount, and the setter is not kept, so every render and
  // the effect below work on the same model. New route params on a mounted page would not replace
  // it.
  const [live] = useState(() => new LivePanel(panelEndpointsFor(device)));
  const [tab, setTab] = useState(0);
  // The counter's value is never read. Raising it is what makes React draw again, because the
  // model changes in place and its reference stays the same.
  const [, rebuild] = useState(0);
  const [justSaved, setJustSaved] = useState(false);
  // The save time last announced. It sits in a ref so that updating it causes no render of its
  // own.
  const lastSavedAt = useRef<Date | undefined>(undefined);
  const stripTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useMounted();
  const navigationBar = useBarHeight(shapes.navigationBarHeight, useSafeAreaInsets().bottom);
  useMessageBarLift(navigationBar.height);

  useEffect(() => {
    // Runs on every notice from the model, whatever changed. Only a new save time starts the
    // strip's timer; the redraw happens either way.
    const changed = () => {
      if (!mounted.current) return;
      const savedAt = live.savedAt;
      // Dates are compared by reference here, so two Date objects holding the same moment count as
      // two saves, while repeated notices with the same object count as one.
      if (savedAt !== undefined && savedAt !== lastSavedAt.current) {
        lastSavedAt.current = savedAt;
        // A second save restarts the countdown. With saves at 0 s and 4 s, the strip ends at 10 s;
        // without this the first timer would end it at 6 s.
        if (stripTimer.current !== undefined) clearTimeout(stripTimer.current);
        setJustSaved(true);
        stripTimer.current = setTimeout(() => {
          stripTimer.current = undefined;
          if (mounted.current) setJustSaved(false);
        }, savedBandMs);
      }
      rebuild((n) => n + 1);
    };
    // Listening begins before start, so notices sent while starting are heard.
    live.addListener(changed);
    live.start().catch(ignore);
    return () => {
      if (stripTimer.current !== undefined) clearTimeout(stripTimer.current);
      stripTimer.current = undefined;
      // Removed before the flush, so notices the flush causes no longer reach a page that is
      // closing.
      live.removeListener(changed);
      // Pending edits go out at once; nobody is left to hear how they fared.
      live.flush().catch(ignore);
      // Follows the start of the flush, not its end, since the flush is not awaited.
      live.dispose();
    };
  }, [live, mounted]);

  return (
    <View style={styles.screen}>
      <AppBar title={device.name} status={<TitlePill live={live} />} />
      <StatusStrip live={live} justSaved={justSaved} />
      <View style={styles.body}>
        {/* Both tabs stay mounted, so the flight field and the map keep their state. */}
        <View style={[styles.body, tab !== 0 && styles.hidden]}>
          <PanelTab live={live} />
        </View>
        <View style={[styles.body, tab !== 1 && styles.hidden]}>
          <PanelSystemTab live={live} />
        </View>
      </View>
      <View onLayout={navigationBar.onLayout}>
        <BottomNavigation.Bar
          navigationState={{ index: tab, routes: tabs }}
          onTabPress={({ route: pressed }) => setTab(tabs.findIndex((t) => t.key === pressed.key))}
          style={styles.navigation}
          activeColor={palette.textColor}
          inactiveColor={palette.mutedText}
          renderTouchable={renderBarTab}
        />
      </View>
    </View>
  );
}

/** The same rule as the panel's card on the home screen, so the two never disagree. */
function TitlePill({ live }: { readonly live: LivePanel }) {
  const reach = panelReach(live.reachable, live.online);
  // There is no default case, so a new reach value needs its own pill here.
  switch (reach) {
    case 'unknown':
      return <Pill text="Connecting" color={palette.mutedText} dotColor={palette.mutedText} />;
    case 'unreachable':
      return <Pill text={unreachableLine} color={palette.mutedText} dotColor={palette.danger} />;
    case 'online':
      return <Pill text="Online" color={palette.mutedText} dotColor={palette.good} />;
    case 'offline':
      return (
        <Pill
          text={`Offline · seen ${relativeTime(live.lastSeenAt)}`}
          color={palette.mutedText}
          dotColor={palette.danger}
        />
      );
  }
}

type Band = {
  readonly icon: 'alert-circle-outline' | 'sync' | 'check-circle';
  readonly color: string;
  readonly text: string;
};

/**
 * Picks at most one band, by priority: an error first, then sending, then saved. An error during a
 * save therefore shows the error.
 */
function strip(live: LivePanel, justSaved: boolean): Band | undefined {
  // Before the first load the error is left to the Panel tab, which shows it in place of its
  // cards.
  if (live.error !== undefined && live.loaded) {
    return { icon: 'alert-circle-outline', color: palette.danger, text: live.error };
  }
  if (live.saving) return { icon: 'sync', color: palette.mutedText, text: 'Sending to the panel…' };
  // Not while an edit waits to be sent: "Saved" means all of it.
  if (justSaved && !live.hasPending) {
    return {
      icon: 'check-circle',
      color: palette.good,
      // An offline panel checks in only once it is back: promise no time.
      text:
        live.delivery === 'checkIn'
          ? `Saved · the panel picks it up within ${live.checkInSeconds} s`
          : 'Saved at the service · the panel picks it up when it’s back online',
    };
  }
  return undefined;
}

function StatusStrip({
  live,
  justSaved,
}: {
  readonly live: LivePanel;
  readonly justSaved: boolean;
}) {
  const band = strip(live, justSaved);
  if (!band) return null;
  // Adding 24 to a #rrggbb colour sets its alpha: hex 24 is 36 of 255, about 14%. The danger
  // colour also marks the band as an error, which gives it the alert role and, with unsent edits,
  // the send button.
  return (
    <View
      style={[styles.strip, { backgroundColor: `${band.color}24` }]}
      accessibilityRole={band.color === palette.danger ? 'alert' : 'text'}
      accessibilityLabel={band.text}
    >
      <MaterialCommunityIcons name={band.icon} size={16} color={band.color} />
      <Text
        style={[styles.stripText, { color: band.color }]}
        numberOfLines={2}
        ellipsizeMode="tail"
      >
        {band.text}
      </Text>
      {band.color === palette.danger && live.unsent ? (
        <SendNowButton send={() => live.flush()} />
      ) : null}
    </View>
  );
}

/**
 * Takes a rejected promise so that it does not surface as an unhandled rejection.
 */
function ignore(): void {}

/**
 * The hidden style comes after body in the tabs' style arrays, so it wins; display none takes a
 * tab out of the layout without unmounting it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  hidden: { display: 'none' },
  // At least one line high; a message too long for one line wraps to a second, not cut.
  strip: {
    minHeight: 28,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 4,
  },
  stripText: { flex: 1, paddingVertical: 5, fontSize: 12.5 },
  navigation: {
    backgroundColor: palette.raisedSurface,
    borderTopWidth: 1,
    borderTopColor: palette.line,
  },
});
