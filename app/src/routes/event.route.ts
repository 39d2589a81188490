import { Router } from 'express';
import {
  createEventController,
  type EventControllerEngine,
  type EventControllerServices,
} from '../controller/event.controller.js';

export function createEventRouter(engine: EventControllerEngine, services: EventControllerServices): Router {
  const events = createEventController(engine, services);
  const router = Router();
  router.post('/start-event', events.startEvent);
  router.post('/stop-event', events.stopEvent);
  router.post('/upload-event', events.uploadEvent);
  router.post('/capture-image', events.captureEventImage);
  router.post('/cleanup-video', events.cleanupVideo);
  router.get('/cleanup-images', events.cleanupImages);
  router.post('/cleanup-event', events.cleanupEvent);
  return router;
}
