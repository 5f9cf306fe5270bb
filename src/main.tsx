// Entry: builds the build configuration and hands over to the start-up body.
import { flavorFromBuildSettings } from './app/flavor/build_settings.ts';
import { runAppZoned } from './app/run_app_zoned.ts';
import { registerAccountScreens } from './pages/login/register_account_screens.ts';

export function main(): void {
  registerAccountScreens();
  runAppZoned(flavorFromBuildSettings());
}

main();
