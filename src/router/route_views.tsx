// The view each screen name of the route table builds. A screen still to come is a placeholder.
import type { ReactElement } from 'react';
import { ForgetPwdScreen } from '../screens/forget_pwd_screen.tsx';
import { HomeShell } from '../screens/home_shell.tsx';
import { IndexMenuSettingScreen } from '../screens/index_menu_setting_screen.tsx';
import { LoginScreen } from '../screens/login_screen.tsx';
import { PlaceholderScreen } from '../screens/placeholder_screen.tsx';
import { RegisterScreen } from '../screens/register_screen.tsx';
import { SplashScreen } from '../screens/splash_screen.tsx';
import type { RouteArgs } from './route_args.ts';
import { findRoute, type ScreenArgs } from './route_table.ts';
import styles from './page_stack.module.css';

/**
 * Builds the element for a path in two lookups: the route table turns the path and its arguments
 * into a screen name with screen args, and this map turns the name into a component. The builders
 * narrow loosely typed args to props, so a returnTo that is not a string becomes ''.
 */
const screens: Readonly<Record<string, (args: ScreenArgs) => ReactElement>> = {
  SplashScreen: (a) => <SplashScreen workstationMode={a.workstationMode === true} />,
  HomeShell: () => <HomeShell />,
  LoginScreen: (a) => <LoginScreen returnTo={typeof a.returnTo === 'string' ? a.returnTo : ''} />,
  RegisterScreen: () => <RegisterScreen />,
  ForgetPwdScreen: () => <ForgetPwdScreen />,
  IndexMenuSettingScreen: () => <IndexMenuSettingScreen />,
};

export function buildScreen(pathname: string, args: RouteArgs): ReactElement {
  const route = findRoute(pathname);
  // An unknown path ends here with an alert, before anything is resolved.
  if (!route) {
    return (
      <div className={styles.notFound} role="alert">
        页面不存在: {pathname}
      </div>
    );
  }
  const { screen, args: screenArgs } = route.resolve(args);
  // The lookup can give undefined despite its type; such a route is known but has no builder, so
  // it gets the placeholder.
  const build = screens[screen];
  return build ? build(screenArgs) : <PlaceholderScreen name={screen} args={screenArgs} />;
}
