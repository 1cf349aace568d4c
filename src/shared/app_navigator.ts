import { useNavigator as useStackNavigator } from '../platform/navigation/navigator';
import type { AppNavigator, Route } from './screen_routes';

/** The navigator of the screen this component belongs to, opening the app's routes. */
export function useNavigator(): AppNavigator {
  return useStackNavigator<Route>();
}
