// Query schemas of the utility routes.
import Joi from 'joi';
import type { RequestSchema } from '../middleware/validate.middleware.js';

export const ShellCommandSchema: RequestSchema = {
  query: Joi.object({ command: Joi.string().required() }),
};

export const barcodeTriggerSchema: RequestSchema = {
  query: Joi.object({ barcode: Joi.string().required() }),
};
