import { renderAsync } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { DialogHost } from '@/ui/dialogs';
import { ServicesProvider, type Services } from '@/platform/services';
import { vantoryTheme } from '@/ui/theme';
import { SimulatedLocation } from '@/platform/simulatedLocation';

/** Renders a location control with a dialog host, on a simulated phone. */
export async function renderOnPhone(control: ReactElement, phone = new SimulatedLocation()) {
  // The location controls use no other port.
  const services = { location: phone } as Partial<Services> as Services;
  const view = await renderAsync(
    <ServicesProvider services={services}>
      <PaperProvider theme={vantoryTheme()}>
        {control}
        <DialogHost />
      </PaperProvider>
    </ServicesProvider>,
  );
  return { ...view, phone };
}
