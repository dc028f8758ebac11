import express from 'express';
import type { DevstackContext } from '../../context';

// Placeholder until the journey endpoints land.
export function createJourneysRouter(_ctx: DevstackContext): express.Router {
  return express.Router();
}
