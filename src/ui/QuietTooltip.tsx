import { useEffect, useRef, type ComponentProps } from 'react';
import { Platform, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

/**
 * Paper's tooltip, without the extra Tab stop it adds in the browser: its hover wrapper is
 * focusable there but says nothing, so a keyboard user met a silent stop before the control.
 */
export function QuietTooltip(props: ComponentProps<typeof Tooltip>) {
  const holder = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const wrapper = (holder.current as unknown as HTMLElement | null)?.firstElementChild;
    wrapper?.setAttribute('tabindex', '-1');
  }, []);
  if (Platform.OS !== 'web') return <Tooltip {...props} />;
  return (
    <View ref={holder}>
      <Tooltip {...props} />
    </View>
  );
}
