import type { Component } from 'vue';
import { whenIdle } from '../platform/idle';
// The screen a signed-in user starts on every day comes with the app itself: start-up then waits for
// no second fetch. Every other screen loads on first use (and is fetched ahead, below).
import DashboardPage from '../screens/dashboard/DashboardPage.vue';

export interface RouteEntry {
  path: string;
  name: string;
  component: () => Promise<Component | { default: Component }>;
  /** The sign-in screen hides the header block. */
  bare?: boolean;
}

/** The route table. Matching is case-sensitive; anything else goes to "/home". */
export const ROUTES: RouteEntry[] = [
  { path: '/home', name: 'home', component: () => import('../screens/home/HomePage.vue') },
  {
    path: '/dashboard',
    name: 'dashboard',
    component: () => Promise.resolve(DashboardPage),
  },
  { path: '/login', name: 'login', component: () => import('../screens/login/LoginPage.vue'), bare: true },
  { path: '/register', name: 'register', component: () => import('../screens/register/RegisterPage.vue') },
  { path: '/forgot-pw', name: 'forgot-pw', component: () => import('../screens/forgot-pw/ForgotPwPage.vue') },
  {
    path: '/otp_verification',
    name: 'otp_verification',
    component: () => import('../screens/otp/OtpPage.vue'),
  },
  {
    path: '/reset-password',
    name: 'reset-password',
    component: () => import('../screens/reset-password/ResetPasswordPage.vue'),
  },
  { path: '/profile', name: 'profile', component: () => import('../screens/profile/ProfilePage.vue') },
  { path: '/settings', name: 'settings', component: () => import('../screens/settings/SettingsPage.vue') },
  { path: '/add-user', name: 'add-user', component: () => import('../screens/add-user/AddUserPage.vue') },
  { path: '/edit-user', name: 'edit-user', component: () => import('../screens/edit-user/EditUserPage.vue') },
  {
    path: '/applications',
    name: 'applications',
    component: () => import('../screens/applications/ApplicationsPage.vue'),
  },
  {
    path: '/application_detail',
    name: 'application_detail',
    component: () => import('../screens/application-details/ApplicationDetailsPage.vue'),
  },
  {
    path: '/notifications',
    name: 'notifications',
    component: () => import('../screens/notifications/NotificationsPage.vue'),
  },
  {
    path: '/non_synced',
    name: 'non_synced',
    component: () => import('../screens/non-synced/NonSyncedPage.vue'),
  },
  { path: '/location', name: 'location', component: () => import('../screens/location/LocationPage.vue') },
  {
    path: '/mismatch',
    name: 'mismatch',
    component: () => import('../screens/mismatch/MismatchLoginPage.vue'),
  },
  { path: '/log', name: 'log', component: () => import('../screens/log/LogPage.vue') },
];

export const FALLBACK_ROUTE = '/home';

/**
 * Fetches every screen once the first one shows, so a connection lost later (or a browser without a
 * service worker) can never leave the wizard or a list unloadable in the middle of field work.
 */
export function warmScreens(): void {
  const warm = () => ROUTES.forEach((r) => void r.component().catch(() => undefined));
  whenIdle(warm, 3000);
}
