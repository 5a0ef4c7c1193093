import { settings } from '@/models/settings';

/** The company as screens name it: its name, else its code; upper-cased where a layout asks for it. */
export function companyName(upper = false): string {
  const name = settings.company || settings.companyAPI;
  return upper ? name.toUpperCase() : name;
}
