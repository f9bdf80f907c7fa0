import type { FastifyPluginAsync } from 'fastify';
import Banner from './Banner';

/** Every API area, mounted under /api. */
export const apiRoutes: FastifyPluginAsync[] = [Banner];
