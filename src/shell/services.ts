// The shell hands the app services to views that need them (settings, navigator).
import type { InjectionKey } from 'vue';
import type { AppServices } from '../app/context';
import type { Navigator } from '../app/navigator';

export interface ShellServices extends AppServices {
  navigator: Navigator;
}

export const servicesKey: InjectionKey<ShellServices> = Symbol('services');
