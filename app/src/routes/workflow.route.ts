import { Router } from 'express';
import { resetWorkflow, updateWorkflow } from '../controller/worflow.controller.js';

export const workflowRouter = Router();

workflowRouter.post('/update', updateWorkflow);
workflowRouter.get('/reset', resetWorkflow);
