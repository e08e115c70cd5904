import { UnavailableScreen } from '@/app/UnavailableScreen';
import type { ScreenProps } from '@/app/routes';

export function ProjectorPage({ route }: ScreenProps<'Projector'>) {
  return (
    <UnavailableScreen
      title={route.params.device.name}
      text="Skyloom controls are not available in this build."
    />
  );
}
