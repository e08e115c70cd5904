/*
 * Hands the phone app to Expo as the root component.
 */
import { registerRootComponent } from 'expo';

import { PhoneApp } from '@/app/PhoneApp';

registerRootComponent(PhoneApp);
