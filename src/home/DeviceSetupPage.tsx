/*
 * Lets the user pick a product and then start its setup, as two steps drawn on one screen.
 * `chosen` selects the step: undefined shows the product list, a product shows the scan
 * instructions. `scan` pushes the matching setup route and waits for its device, which `finish`
 * then hands to the screen that opened this one. Nothing is stored here; saving is left to the
 * receiver.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Button } from '@/ui/Button';
import { AppBar } from '@/ui/AppBar';
import type { ResultRoute, RootStackParamList } from '@/navigation/routes';
import { pushForResult, useFinish } from '@/navigation/screenResults';
import { cardFrame, palette, shapes } from '@/ui/theme';
import { useMounted } from '@/ui/useMounted';
import { headingLevel } from '@/ui/webAria';

import { ProductIcon } from './ProductIcon';
import { productName, products, type Product, type SavedDevice } from '@/devices/SavedDevice';
import { useListEnd } from '@/ui/useListEnd';

/**
 * Typing this as a full `Record` makes the compiler ask for a route as soon as a product is added
 * to `Product`.
 */
const setupRoute: Record<Product, ResultRoute> = {
  projector: 'ProjectorSetup',
  lumirail: 'LumirailSetup',
};

/** The product chooser; finishes with the device its setup screen returned. */
export function DeviceSetupPage() {
  // Applied after `styles.body` in the style array, so its values win wherever both set the same
  // property.
  const listEnd = useListEnd(16);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The type given here has to agree with the one the opening screen passes to `pushForResult`, as
  // each side writes it separately.
  const finish = useFinish<SavedDevice>();
  const mounted = useMounted();
  // The step is held in state, not as a route, so returning to the list is done by setting this
  // back to undefined.
  const [chosen, setChosen] = useState<Product | undefined>(undefined);

  const scan = async (product: Product) => {
    // For 'projector' this pushes 'ProjectorSetup' and stays pending until that screen is done.
    const device = await pushForResult<SavedDevice>(navigation, setupRoute[product]);
    // Without a device the page stays on the scan step, ready for another try. The mounted check
    // covers a page that went away during the wait.
    if (device && mounted.current) finish(device);
  };

  // The order of `products` is the order of the cards. `chosen` is a const, so its narrowing to a
  // product in the second branch also holds inside the press handler.
  return (
    <View style={styles.screen}>
      <AppBar title="Add a device" />
      <ScrollView contentContainerStyle={[styles.body, listEnd]}>
        {chosen === undefined ? (
          <>
            <Text style={styles.heading} accessibilityRole="header" {...headingLevel(2)}>
              Which product are you setting up?
            </Text>
            {products.map((product) => (
              <View key={product} style={styles.card}>
                <TouchableRipple
                  onPress={() => setChosen(product)}
                  accessibilityRole="button"
                  accessibilityLabel={productName(product)}
                >
                  <View style={styles.productRow}>
                    <ProductIcon product={product} size={26} color={palette.accent} />
                    <Text style={styles.productName}>{productName(product)}</Text>
                    <MaterialCommunityIcons
                      name="chevron-right"
                      size={24}
                      color={palette.mutedText}
                    />
                  </View>
                </TouchableRipple>
              </View>
            ))}
          </>
        ) : (
          <>
            <Text style={styles.heading} accessibilityRole="header" {...headingLevel(2)}>
              {productName(chosen)}
            </Text>
            <Text style={styles.text}>
              Scan the setup QR to add this device. If it already has Wi-Fi, you can use its saved
              network without changing the password.
            </Text>
            <Button
              mode="outlined"
              icon="qrcode-scan"
              onPress={() => void scan(chosen)}
              style={styles.outlined}
              contentStyle={styles.outlinedContent}
              labelStyle={styles.outlinedLabel}
              textColor={palette.textColor}
            >
              Scan device QR
            </Button>
            <Button mode="text" onPress={() => setChosen(undefined)}>
              Choose a different product
            </Button>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The heading's margin adds to the body's gap: 12 + 4 puts 16 between it and the first item.
 * `productName` stretches, which pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { padding: 16, gap: 12 },
  heading: { fontSize: 20, fontWeight: '700', color: palette.textColor, marginBottom: 4 },
  card: {
    ...cardFrame,
  },
  productRow: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  productName: { flex: 1, fontSize: 16, fontWeight: '600', color: palette.textColor },
  text: { color: palette.mutedText, fontSize: 14, lineHeight: 20 },
  outlined: { borderRadius: shapes.buttonRadius, borderColor: palette.strongLine },
  outlinedContent: { minHeight: shapes.outlinedButtonHeight },
  outlinedLabel: { fontSize: 14, fontWeight: '600' },
});
