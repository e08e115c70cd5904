import { UnavailableScreen } from '@/app/UnavailableScreen';

export function LumirailSetupPage() {
  return (
    <UnavailableScreen
      title="Set up Lumirail"
      text="Lumirail setup is not available in this build."
    />
  );
}
