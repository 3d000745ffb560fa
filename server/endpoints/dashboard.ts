/*
 * Replies with the summary figures of one travel date, worked out from the store's plan for that
 * day.
 */
import { slashDay } from '../data/calendar';
import { daySummary } from '../data/records';
import type { Endpoint } from '../http/endpoint';
import { jsonReply } from '../http/reply';

export const dashboardEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'dashboard_details',
    handle({ query, store }) {
      const day = query.isoDay('travel_date');
      // Undefined for days more than 30 back or more than 1 ahead.
      const plan = store.dayPlan(day);
      // The dashboard shows this message in place of the figures.
      if (!plan) return jsonReply({ status: 404, message: `No trips on ${slashDay(day)}` });
      return jsonReply({ status: 200, message: 'Dashboard updated', data: [daySummary(store, plan)] });
    },
  },
];
