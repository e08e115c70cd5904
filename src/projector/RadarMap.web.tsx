import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/ui/theme';

import { radarMapLabel, type RadarMapProps } from './RadarMapProps';

type LeafletModule = typeof import('./LeafletRadarMap');

// Leaflet is a large part of the browser build; it loads with the first map shown, not at start,
// and so does its stylesheet, which the map waits for so it is never drawn unstyled.
let leaflet: LeafletModule | undefined;
let loading: Promise<LeafletModule> | undefined;
function loadLeaflet(): Promise<LeafletModule> {
  loading ??= import('./LeafletRadarMap').then(async (module) => {
    await linkStylesheet(module.leafletStylesheet);
    return (leaflet = module);
  });
  return loading;
}

/** Links the stylesheet once; settles when it has loaded, or failed (the map still works). */
function linkStylesheet(href: string): Promise<void> {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  const settled = new Promise<void>((resolve) => {
    link.onload = () => resolve();
    link.onerror = () => resolve();
  });
  document.head.appendChild(link);
  return settled;
}

/** Whether the frame takes room on the screen now (a hidden tab gives it none). */
function hasRoom(frame: View | null): boolean {
  const node = frame as unknown as HTMLElement | null;
  return node !== null && node.getBoundingClientRect().width > 0;
}

/**
 * The browser's radar map. An empty frame of the same size stands in until Leaflet has loaded.
 * Leaflet is first created only while the frame has room, measured at that very moment: it cannot
 * fit its camera into a tab that was hidden while it loaded. Once created it stays, so the user's
 * panning and zooming are kept.
 */
export function RadarMap(props: RadarMapProps) {
  const frame = useRef<View>(null);
  const [module, setModule] = useState(leaflet);
  const [created, setCreated] = useState(false);
  const [resized, setResized] = useState(0);

  useEffect(() => {
    let live = true;
    if (!module) void loadLeaflet().then((loaded) => live && setModule(loaded));
    return () => {
      live = false;
    };
  }, [module]);

  // Measured and created in the same synchronous step, so no tab switch can come in between.
  useLayoutEffect(() => {
    if (created || !module) return;
    if (hasRoom(frame.current)) {
      setCreated(true);
      return;
    }
    const node = frame.current as unknown as HTMLElement | null;
    if (!node || typeof ResizeObserver === 'undefined') return;
    // A tab shown again gives the frame room; the next layout step measures again.
    const observer = new ResizeObserver((entries) => {
      if (entries.some((entry) => entry.contentRect.width > 0)) setResized((count) => count + 1);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [created, module, resized]);

  const Leaflet = module?.LeafletRadarMap;
  return (
    <View ref={frame} style={styles.box}>
      {created && Leaflet ? (
        <Leaflet {...props} />
      ) : (
        <View
          style={styles.frame}
          accessibilityRole="image"
          accessibilityLabel={radarMapLabel(props.tapTarget)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', minHeight: 240 },
  frame: {
    height: 240,
    alignSelf: 'stretch',
    borderRadius: 12,
    backgroundColor: palette.raisedSurface,
  },
});
