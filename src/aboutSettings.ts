// The company presented on the about page: content settings of the deployment, read only by
// that page, so the first screen does not carry its texts.

import { setting } from './config';

export const aboutSettings = {
  profile: setting(
    'VITE_ABOUT_PROFILE',
    'Velmira是一家专注于医疗卫生信息化的软件企业，为医院和区域卫生信息系统提供软件产品与技术服务。公司的产品覆盖医院信息管理、区域健康档案、远程监护和移动医疗，帮助医院把孕产期保健延伸到家庭，让医生及时掌握孕妇在家中的监测数据。',
  ),
  phones: [setting('VITE_ABOUT_PHONE1', '400-800-1234'), setting('VITE_ABOUT_PHONE2', '0571-8888 6666')],
  address: setting('VITE_ABOUT_ADDRESS', '浙江省杭州市西湖区文三路 100 号 Velmira 大厦 8 楼'),
  email: setting('VITE_ABOUT_EMAIL', 'service@velmira.example'),
  rightsYears: setting('VITE_ABOUT_RIGHTS_YEARS', 'Copyright © 2019-2026'),
  rightsHolder: setting('VITE_ABOUT_RIGHTS_HOLDER', 'Velmira 医疗信息技术有限公司 版权所有'),
} as const;
