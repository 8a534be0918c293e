import { createRouter, createWebHistory } from 'vue-router';
import { MENU, session, signedInAs } from './api';

export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/', redirect: '/dashboard' },
    { path: '/login', component: () => import('./pages/LoginPage.vue'), meta: { open: true } },
    { path: '/dashboard', component: () => import('./pages/DashboardPage.vue') },
    { path: '/applications', component: () => import('./pages/ApplicationsPage.vue') },
    { path: '/interventions', component: () => import('./pages/InterventionsPage.vue') },
    { path: '/withdrawals', component: () => import('./pages/WithdrawalsPage.vue') },
    { path: '/real-names', component: () => import('./pages/RealNamesPage.vue') },
    { path: '/cancellations', component: () => import('./pages/CancellationsPage.vue') },
    { path: '/chat', component: () => import('./pages/ChatPage.vue') },
    { path: '/feedback', component: () => import('./pages/FeedbackPage.vue') },
    { path: '/users', component: () => import('./pages/UsersPage.vue') },
    { path: '/orders', component: () => import('./pages/OrdersPage.vue') },
    { path: '/finance', component: () => import('./pages/FinancePage.vue') },
    { path: '/content', component: () => import('./pages/ContentPage.vue') },
    { path: '/audit', component: () => import('./pages/AuditPage.vue') },
    { path: '/staff', component: () => import('./pages/StaffPage.vue') },
    { path: '/:rest(.*)*', redirect: '/dashboard' },
  ],
});

// Hiding a queue is a convenience; the server refuses every call of a role that may not make it.
router.beforeEach((to) => {
  if (to.meta.open) return true;
  if (!session.staff) return { path: '/login', query: { next: to.fullPath } };
  const item = MENU.find((m) => m.path === to.path);
  if (item && !signedInAs(item.roles)) return '/dashboard';
  return true;
});
