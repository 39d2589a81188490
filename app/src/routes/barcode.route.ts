import { Router } from 'express';
import { setBarcode } from '../controller/barcode.controller.js';

export const barcodeRouter = Router();

barcodeRouter.post('/set-barcode', setBarcode);
