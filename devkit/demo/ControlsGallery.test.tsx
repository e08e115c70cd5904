import { act, fireEvent, screen } from '@testing-library/react-native';

import { SimulatedLocation } from '@/platform/simulatedLocation';

import { ControlsGallery } from './ControlsGallery';
import type { Services } from '@/platform/services';
import { renderApp } from '@/app/testing';

// The location controls' section has its own tests.
jest.mock('./LocationGallerySection', () => ({ LocationGallerySection: () => null }));

describe('ControlsGallery', () => {
  it('shows the rows in their states and plays the caller', async () => {
    // The gallery uses no port but the location controls' one.
    const services = { location: new SimulatedLocation() } as Partial<Services> as Services;
    await renderApp(services, { Devices: ControlsGallery as never });
    expect(screen.getByText('Controls gallery')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Disabled toggle, on' })).toBeDisabled();
    fireEvent(screen.getByRole('adjustable', { name: 'Aircraft size' }), 'valueChange', 23.4);
    expect(screen.getByRole('adjustable', { name: 'Aircraft size' })).toHaveAccessibilityValue({
      text: '23 px',
    });
    await act(async () => {
      // The handler's promise waits for the dialog, so it is not awaited here.
      fireEvent.press(screen.getByRole('button', { name: 'Passphrase dialog' }));
    });
    expect(await screen.findByText('Support Diagnostics unlock')).toBeOnTheScreen();
  });
});
