import { UnavailableScreen } from '@/app/UnavailableScreen';

export function ProjectorBleSetupPage() {
  return (
    <UnavailableScreen
      title="Set up Skyloom"
      text="Skyloom setup is not available in this build."
    />
  );
}
