/*
 * Serves the dashboard's figures, asking for them at the app's current time.
 */
import type { FastifyInstance } from 'fastify'
import { dashboard } from '../domain/dashboard'

export default async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  app.get('/dashboard', { config: { area: 'dashboard' } }, async () => dashboard(app.db, app.settings.now()))
}
