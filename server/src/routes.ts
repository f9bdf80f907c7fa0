import type { FastifyPluginAsync } from 'fastify';
import AccessToken from './accounts/AccessToken.routes';
import Banner from './content/Banner.routes';
import Car from './vehicles/Car.routes';
import CarType from './vehicles/CarType.routes';
import Client from './accounts/Client.routes';
import demoSms from './accounts/demoSms.routes';
import demoPush from './push/demoPush.routes';
import demoPay from './payment/demoPay.routes';
import CarExamine from './inspection/CarExamine.routes';
import CarExamineUrge from './inspection/CarExamineUrge.routes';
import CarExamineCommon from './inspection/CarExamineCommon.routes';
import { payRoutes } from './payment/Pay.routes';
import { PAYABLE_KINDS } from './orderKinds';
import DriveLicenceType from './enrolment/DriveLicenceType.routes';
import LearnDrive from './enrolment/LearnDrive.routes';
import Feedback from './content/Feedback.routes';
import MobileMsg from './accounts/MobileMsg.routes';
import News from './content/News.routes';
import NewsCategory from './content/NewsCategory.routes';
import Profiles from './content/Profiles.routes';
import Tip from './content/Tip.routes';

/** Every API area, mounted under /api. */
export const apiRoutes: FastifyPluginAsync[] = [AccessToken, Client, MobileMsg, Car, CarType, Banner, Tip, NewsCategory, News, Profiles, Feedback,
  CarExamine, CarExamineUrge, CarExamineCommon, payRoutes(PAYABLE_KINDS), DriveLicenceType, LearnDrive];

/** Demo-mode-only routes, mounted under /demo; absent in production. */
export const demoRoutes: FastifyPluginAsync[] = [demoSms, demoPush, demoPay];
