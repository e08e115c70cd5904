/*
 * Hands CompanionApp to Expo as the root component to mount.
 */
import { registerRootComponent } from 'expo';

import { CompanionApp } from '@/app/CompanionApp';

registerRootComponent(CompanionApp);
