import { Router } from 'express';
import {
  captureEventImage,
  cleanupEvent,
  cleanupImages,
  cleanupVideo,
  startEvent,
  stopEvent,
  uploadEvent,
} from '../controller/event.controller.js';

export const eventRouter = Router();

eventRouter.post('/start-event', startEvent);
eventRouter.post('/stop-event', stopEvent);
eventRouter.post('/upload-event', uploadEvent);
eventRouter.post('/capture-image', captureEventImage);
eventRouter.post('/cleanup-video', cleanupVideo);
eventRouter.get('/cleanup-images', cleanupImages);
eventRouter.post('/cleanup-event', cleanupEvent);
