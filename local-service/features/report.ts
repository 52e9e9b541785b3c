// Event reports: accepted and kept, readable by tests as the bag "reports".
import { ok, type Feature } from '../server';

const feature: Feature = ({ app, state }) => {
  app.post('/api/event/report', async (req) => {
    state.bag('reports', () => [] as unknown[]).push(req.body);
    return ok(null);
  });
};

export default feature;
