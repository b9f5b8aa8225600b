// The screens the root opens by itself, each fetched on first use, and the root's own code that the
// first screen does not wait for (./launch). The consent dialog of a first launch draws with none of
// them; a later launch fetches them together as soon as the device store has been read.
import { type ReactNode, useEffect, useState } from 'react';
import { LazyScreen } from '../navigation/lazy_screen';
import { markFirstScreen } from '../utils/first_screen';

/** The root's code behind the first screen: the outside services, push intents, the policy check. */
export const loadLaunch = () => import('./launch');
export type LaunchModule = Awaited<ReturnType<typeof loadLaunch>>;

/** The privacy-policy check of a launch after the consent, a part of the launch code fetched first. */
export const loadPolicyCheck = () => import('./policy_check');

/** "/login": the sign-in screen. */
export const loginScreen = new LazyScreen<object>(() =>
  import('../pages/login/login_page').then((m) => m.LoginPage),
);

/** "/home": the tab shell and everything behind it. */
export const homeScreen = new LazyScreen<object>(() => import('./main_page').then((m) => m.MainPage));

/** "/invite/friends": the invitation screen, through the route table's own entry. */
export const inviteScreen = new LazyScreen<object>(() =>
  import('../navigation/routes').then((m) => m.screens.inviteFriends.load()),
);

/**
 * `screen` drawn in place (not pushed): the spinner until its code has arrived. A failed fetch says
 * so like a pushed screen's does; the route it stands in is kept.
 */
export function RootScreen<P extends object>({ screen, props }: { screen: LazyScreen<P>; props: P }) {
  const [build] = useState(() => screen.builder(props));
  return build() as ReactNode;
}

/** Marks the first screen drawn (read by the benchmarks). */
export function FirstScreenMark() {
  useEffect(markFirstScreen, []);
  return null;
}
