// The explanation under the add form and the service page.
export const EXPLAIN_TITLE = '自定义服务说明'
export const EXPLAIN_TEXT =
  '医生可以根据擅长的领域为不同患者提供如鲜花咨询、个人自检帮助、分类报告解读、心理陪诊、急症场外指导、仪器使用指导等个性化付费服务。设置完成后，医生可根据患者的实际需要推荐自定义服务。'
