import {
  createNavigatorFactory,
  TabActions,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type TabNavigationState,
  type TabRouterOptions,
} from "@react-navigation/native";
import type { ReactElement } from "react";

import type { ShellTabName } from "../core/navigation";
import { MainShell, type MainShellProps } from "./MainShell";

type ShellTabsProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  object,
  Record<string, { data?: unknown }>,
  unknown
> &
  TabRouterOptions & {
    shell: (tab: ShellTabName, select: (tab: ShellTabName) => void) => ReactElement;
  };

/**
 * A navigator that draws nothing of its own: it keeps the shell's current tab in the navigation
 * state, so the tab is part of the address and every change is an entry of the browser's history.
 * The shell draws the pages.
 */
function ShellTabsNavigator({ id, initialRouteName, children, shell, backBehavior }: ShellTabsProps) {
  const { state, navigation, NavigationContent } = useNavigationBuilder(TabRouter, {
    id,
    initialRouteName,
    children,
    backBehavior,
  });
  const select = (tab: ShellTabName) => {
    navigation.dispatch({ ...TabActions.jumpTo(tab), target: state.key });
  };
  return <NavigationContent>{shell(state.routes[state.index].name as ShellTabName, select)}</NavigationContent>;
}

const Tabs = createNavigatorFactory(ShellTabsNavigator)() as unknown as {
  Navigator: (props: Omit<ShellTabsProps, "children"> & { children: ReactElement[] }) => ReactElement;
  Screen: (props: { name: ShellTabName; component: () => null }) => ReactElement;
};

const NoPage = () => null;
const TAB_NAMES: readonly ShellTabName[] = ["Home", "Products", "Favorites", "Account"];

/** The main shell with its tab kept in the navigation (the root route's nested state). */
export function ShellTabs(props: Omit<MainShellProps, "tab" | "onTabChange">) {
  return (
    <Tabs.Navigator
      initialRouteName="Home"
      // Every tab change is a step back, as the pages of a website are.
      backBehavior="fullHistory"
      shell={(tab, select) => <MainShell {...props} tab={tab} onTabChange={select} />}
    >
      {TAB_NAMES.map((name) => (
        <Tabs.Screen key={name} name={name} component={NoPage} />
      ))}
    </Tabs.Navigator>
  );
}
