import { useId, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { cardFrame, palette } from './theme';
import { describedBy, headingLevel } from './webAria';

type Props = {
  readonly title: string;
  readonly subtitle?: string;
  /** A control at the right end of the heading, e.g. a pill. */
  readonly trailing?: ReactNode;
  readonly children?: ReactNode;
  readonly collapsible?: boolean;
  /**
   * Has an effect only together with `collapsible`; a plain card shows its rows regardless.
   */
  readonly initiallyExpanded?: boolean;
};

/** A card of setting rows; a collapsible one hides its rows but keeps them mounted. */
export function SectionCard({
  title,
  subtitle,
  trailing,
  children,
  collapsible = false,
  initiallyExpanded = false,
}: Props) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const subtitleId = useId();
  const heading = (
    <View style={styles.headingText}>
      <Text
        style={[styles.title, collapsible && styles.chevronLine]}
        accessibilityRole="header"
        {...headingLevel(2)}
      >
        {title}
      </Text>
      {subtitle ? (
        <Text style={styles.subtitle} nativeID={subtitleId}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
  if (!collapsible) {
    return (
      <View style={[styles.card, styles.plain]}>
        <View style={styles.heading}>
          {heading}
          {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
        </View>
        <View style={styles.plainChildren}>{children}</View>
      </View>
    );
  }
  return (
    <View style={styles.card}>
      <View style={[styles.heading, styles.header]}>
        <Pressable
          style={styles.toggle}
          onPress={() => setExpanded((open) => !open)}
          accessibilityRole="button"
          accessibilityLabel={title}
          accessibilityHint={subtitle || undefined}
          {...describedBy(subtitle ? subtitleId : undefined)}
          accessibilityState={{ expanded }}
          aria-expanded={expanded}
        >
          {heading}
          <Icon
            source={expanded ? 'chevron-up' : 'chevron-down'}
            size={24}
            color={palette.mutedText}
          />
        </Pressable>
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
      {/* Hidden, not unmounted, so rows keep what is being typed into them. */}
      <View style={[styles.collapsibleChildren, !expanded && styles.hidden]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...cardFrame,
  },
  plain: { paddingLeft: 16, paddingRight: 16, paddingTop: 14, paddingBottom: 12 },
  heading: { flexDirection: 'row', alignItems: 'center' },
  headingText: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', letterSpacing: -0.1, color: palette.textColor },
  // As tall as the chevron beside it, so a heading's title starts at the same height with a
  // subtitle under it or without.
  chevronLine: { lineHeight: 24 },
  subtitle: { fontSize: 12.5, color: palette.mutedText, marginTop: 2 },
  trailing: { marginLeft: 12 },
  plainChildren: { marginTop: 6, alignSelf: 'stretch' },
  header: { paddingLeft: 16, paddingRight: 12, paddingVertical: 4 },
  // The heading keeps the same room above it whether its subtitle takes one line or three.
  toggle: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 16,
    gap: 8,
  },
  collapsibleChildren: { paddingLeft: 16, paddingRight: 16, paddingTop: 4, paddingBottom: 12 },
  hidden: { display: 'none' },
});
