import { UnavailableScreen } from '@/app/UnavailableScreen';
import type { ScreenProps } from '@/app/routes';

export function LumirailPage({ route }: ScreenProps<'Lumirail'>) {
  return (
    <UnavailableScreen
      title={route.params.device.name}
      text="Lumirail controls are not available in this build."
    />
  );
}
