// The least page of the app's own stack: React and antd-mobile drawing a form, no store, no services.
// The cold-start benchmark measures it beside the app, as the floor that the stack itself sets.
import { createRoot } from 'react-dom/client';
import { Button, ConfigProvider, Input, List } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';

createRoot(document.getElementById('root')!).render(
  <ConfigProvider locale={zhCN}>
    <div id="bare">
      <List>
        <List.Item>测试服务器</List.Item>
      </List>
      <Input placeholder="用户名" />
      <Button color="primary">登录</Button>
    </div>
  </ConfigProvider>,
);
