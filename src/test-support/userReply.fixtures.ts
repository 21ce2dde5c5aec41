// Test support: valid sign-in and status replies as the server sends them.
export const signInMember = () => ({
  id: 1001,
  name: 'zhangsan',
  signature: '签名',
  icon: '/pic',
  personGroupId: 2001,
});

export const statusReply = () => ({
  account: 'zhangsan',
  addGroup: 'false',
  isAdmin: false,
  isApplicationAdmin: 'false',
  isProjectManager: 'false',
  largeAttachId: 0,
  memberId: 1001,
  memberIp: '127.0.0.1',
  memberName: 'zhangsan',
  name: '张三',
  personGroupId: 2001,
  picUrl: '/pic',
  status: '1',
});
