import { Button } from '@/ui/Button';
import { palette } from '@/ui/theme';

/** The strip's "Send now" for edits waiting on the device: the next poll sends them anyway. */
export function SendNowButton({ send }: { readonly send: () => Promise<unknown> }) {
  return (
    <Button
      mode="text"
      compact
      textColor={palette.danger}
      onPress={() => void send().catch(ignore)}
    >
      Send now
    </Button>
  );
}

// A failed send shows in the strip through the model; nothing is left to do here.
function ignore(): void {}
