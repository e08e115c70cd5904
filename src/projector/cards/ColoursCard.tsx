import { SectionCard } from '@/ui/SectionCard';

import type { LiveConfig } from '../LiveConfig';
import { tuneRows } from './tuneRows';

/** The colour of each part of the picture. */
export function ColoursCard({ model }: { readonly model: LiveConfig }) {
  const rows = tuneRows(model);
  return (
    <SectionCard title="Colours" collapsible>
      {rows.colors()}
    </SectionCard>
  );
}
