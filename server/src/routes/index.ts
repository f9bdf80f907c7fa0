import type { FastifyPluginAsync } from 'fastify';
import AccessToken from './AccessToken';
import Banner from './Banner';
import Car from './Car';
import CarType from './CarType';
import Client from './Client';
import demoSms from './demoSms';
import demoPush from './demoPush';
import demoPay from './demoPay';
import CarExamine from './CarExamine';
import CarExamineUrge from './CarExamineUrge';
import CarExamineCommon from './CarExamineCommon';
import Pay from './Pay';
import DriveLicenceType from './DriveLicenceType';
import LearnDrive from './LearnDrive';
import Feedback from './Feedback';
import MobileMsg from './MobileMsg';
import News from './News';
import NewsCategory from './NewsCategory';
import Profiles from './Profiles';
import Tip from './Tip';

/** Every API area, mounted under /api. */
export const apiRoutes: FastifyPluginAsync[] = [AccessToken, Client, MobileMsg, Car, CarType, Banner, Tip, NewsCategory, News, Profiles, Feedback,
  CarExamine, CarExamineUrge, CarExamineCommon, Pay, DriveLicenceType, LearnDrive];

/** Demo-mode-only routes, mounted under /demo; absent in production. */
export const demoRoutes: FastifyPluginAsync[] = [demoSms, demoPush, demoPay];
